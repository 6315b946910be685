import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { loadEnv, resetEnvForTests } from '../../env';
import { CartProvider } from '../../providers/cart_provider';
import { AddressService } from '../../services/address_service';
import { renderApp } from '../../testing/render_app';
import {
  startScriptedServer,
  type Script,
  type ScriptedServer,
} from '../../testing/scripted_server';

import { forgetUnansweredAttempt } from './use_place_order';

export const ACCEPTED = 'আপনার অর্ডার সফলভাবে গ্রহণ করা হয়েছে।';
export const FAILED = 'অর্ডার করা যায়নি';
export const UNREACHABLE = 'দোকানের সাথে যোগাযোগ করা যায়নি। সংযোগ দেখে আবার চেষ্টা করুন।';
export const FIELD_NAMES = ['name', 'phone', 'email', 'address', 'city'] as const;
export type Form = Record<(typeof FIELD_NAMES)[number], string>;

// Fields are found as a screen reader finds them: by their labels.
const LABELS = {
  name: 'Full Name',
  phone: 'Phone',
  email: 'Email',
  address: 'Address',
  city: 'City',
} as const;

export const FILLED: Form = {
  name: 'Rahima Akter',
  phone: '01711000000',
  email: 'rahima@example.com',
  address: 'Sadar Road 12',
  city: 'Barishal',
};

let server: ScriptedServer;
/** How the scripted store answers an order; each test starts from an accepted one at once. */
export const orderAnswer = { status: 201, delayMs: 0 };

/** Around each test: the .env loaded and the scripted store taking orders. */
export function startCheckoutStore() {
  beforeEach(async () => {
    resetEnvForTests();
    await loadEnv('CONSUMER_KEY=ck_test\nCONSUMER_SECRET=cs_test\n');
    orderAnswer.status = 201;
    orderAnswer.delayMs = 0;
    forgetUnansweredAttempt();
    server = await startScriptedServer((request) =>
      request.method === 'POST'
        ? { status: orderAnswer.status, body: { id: 501 }, delayMs: orderAnswer.delayMs }
        : { status: 200, body: [] },
    );
  });

  afterEach(async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    jest.restoreAllMocks();
    await server.close();
  });
}

export const storeRequests = () => server.requests;
export const storeAddress = () => server.url;
/** For a test whose store answers in turn rather than as `orderAnswer` says. */
export const scriptStore = (script: Script) => server.setScript(script);

export function cartWith(...lines: Record<string, unknown>[]): CartProvider {
  const cart = new CartProvider();
  for (const line of lines) cart.addToCart(line);
  return cart;
}

export async function openCheckout(cart = cartWith({ id: 7, name: 'Rose', price: '450' })) {
  const app = renderApp({
    storeBaseUrl: server.url,
    routes: [{ name: 'Main' }, { name: 'Checkout' }],
    cart,
  });
  // Let the saved-address read land before the test types.
  await act(async () => {});
  return app;
}

export function fill(form: Partial<Form>) {
  for (const [name, value] of Object.entries(form)) {
    fireEvent.changeText(screen.getByLabelText(LABELS[name as keyof Form]), value);
  }
}

export function fieldValues(): string[] {
  return FIELD_NAMES.map(
    (name) => screen.getByLabelText(LABELS[name as keyof Form]).props.value as string,
  );
}

export function orderPosts() {
  return server.requests.filter((request) => request.method === 'POST');
}

/** The attempt key an order request carried. */
export function attemptKeyOf(request: { body: string }): string {
  const body = JSON.parse(request.body) as { meta_data?: { value?: string }[] };
  return body.meta_data?.[0]?.value ?? '';
}

export async function savedAddress() {
  return new AddressService().getAddress();
}

export type BackHandlers = Parameters<typeof BackHandler.addEventListener>[1][];

/** The back-button handlers pages register, newest last, as Android calls the newest first. */
export function captureBackHandlers(): BackHandlers {
  const handlers: BackHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  return handlers;
}
