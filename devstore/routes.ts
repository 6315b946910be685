import { SignJWT } from 'jose';

import { CUSTOMER_BILLING_KEYS, CUSTOMER_SHIPPING_KEYS } from './customers';
import type { StoreData } from './data';
import type { Address, Json, Page } from './db';
import { ORDER_BILLING_KEYS, ORDER_SHIPPING_KEYS, type NewShippingLine } from './orders';
import { hashPassword, verifyPassword } from './passwords';
import {
  RestError,
  enumProblem,
  integerProblem,
  isEmail,
  isRestBoolean,
  isRestInteger,
  isValidUsername,
  missingParams,
  invalidParams,
  restBoolean,
  sanitizeTitle,
  sanitizeUser,
  toPaisa,
  typeProblem,
  type ParamProblem,
} from './wp';

export type RequestContext = {
  method: string;
  /** the route after "/wp-json", without a trailing slash */
  route: string;
  match: Record<string, string>;
  query: URLSearchParams;
  /** body parameters: a JSON object or a form; null when there are none */
  body: Record<string, unknown> | null;
  /** set when the body was meant as JSON but is not */
  bodyError: RestError | null;
  /** true when a valid key pair came with the request */
  isAuthenticated: boolean;
  base: string;
  data: StoreData;
  jwtSecret: Uint8Array;
};

export type RestAnswer = { status: number; body: unknown; headers?: Record<string, string> };

type Handler = (ctx: RequestContext) => Promise<RestAnswer> | RestAnswer;

export type Route = { pattern: RegExp; namespace: string; methods: Record<string, Handler> };

const ORDER_STATUSES = [
  'pending',
  'processing',
  'on-hold',
  'completed',
  'cancelled',
  'refunded',
  'failed',
  'checkout-draft',
];

/** Request parameters in WordPress's order of precedence: body first, then the query string. */
function param(ctx: RequestContext, name: string): unknown {
  if (ctx.body && Object.prototype.hasOwnProperty.call(ctx.body, name)) return ctx.body[name];
  const values = ctx.query.getAll(name);
  return values.length ? values[values.length - 1] : undefined;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function check(problems: Record<string, ParamProblem>): void {
  if (Object.keys(problems).length > 0) throw invalidParams(problems);
}

function requireKeys(ctx: RequestContext, action: 'view' | 'create'): void {
  if (ctx.isAuthenticated) return;
  throw action === 'view'
    ? new RestError(401, 'woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.')
    : new RestError(
        401,
        'woocommerce_rest_cannot_create',
        'Sorry, you are not allowed to create resources.',
      );
}

function paging(
  ctx: RequestContext,
  problems: Record<string, ParamProblem>,
): { page: number; perPage: number } {
  const page = param(ctx, 'page');
  const perPage = param(ctx, 'per_page');
  const pageProblem = present(page) ? integerProblem('page', page, 1) : null;
  if (pageProblem) problems.page = pageProblem;
  const perPageProblem = present(perPage) ? integerProblem('per_page', perPage, 1, 100) : null;
  if (perPageProblem) problems.per_page = perPageProblem;
  return {
    page: present(page) ? Number(page) : 1,
    perPage: present(perPage) ? Number(perPage) : 10,
  };
}

function stringProblem(
  problems: Record<string, ParamProblem>,
  ctx: RequestContext,
  name: string,
): void {
  const v = param(ctx, name);
  if (present(v) && typeof v !== 'string') problems[name] = typeProblem(name, 'string');
}

/** A list answer with WordPress's counting headers and paging links (without the credentials). */
function listAnswer(
  ctx: RequestContext,
  page: Page<Json>,
  at: { page: number; perPage: number },
): RestAnswer {
  const pages = Math.ceil(page.total / at.perPage);
  const headers: Record<string, string> = {
    'X-WP-Total': String(page.total),
    'X-WP-TotalPages': String(pages),
  };
  const links: string[] = [];
  const link = (n: number, rel: string) => {
    const q = new URLSearchParams(ctx.query);
    q.delete('consumer_key');
    q.delete('consumer_secret');
    q.set('page', String(n));
    links.push(`<${ctx.base}/wp-json${ctx.route}?${q.toString()}>; rel="${rel}"`);
  };
  if (at.page > 1) link(Math.min(at.page - 1, Math.max(pages, 1)), 'prev');
  if (pages > at.page) link(at.page + 1, 'next');
  if (links.length) headers.Link = links.join(', ');
  return { status: 200, body: page.items, headers };
}

function listProducts(ctx: RequestContext): RestAnswer {
  const problems: Record<string, ParamProblem> = {};
  const at = paging(ctx, problems);
  stringProblem(problems, ctx, 'category');
  check(problems);
  requireKeys(ctx, 'view');
  const category = param(ctx, 'category');
  const categoryIds =
    typeof category === 'string' && category !== ''
      ? [
          ...new Set(
            category
              .split(/[\s,]+/)
              .filter(Boolean)
              .map((s) => Math.abs(parseInt(s, 10)) || 0),
          ),
        ]
      : null;
  return listAnswer(ctx, ctx.data.catalogue.listProducts({ categoryIds, ...at }, ctx.base), at);
}

function getProduct(ctx: RequestContext): RestAnswer {
  requireKeys(ctx, 'view');
  const row = ctx.data.catalogue.productRow(Number(ctx.match.id));
  if (!row || row.type === 'variation') {
    throw new RestError(404, 'woocommerce_rest_product_invalid_id', 'Invalid ID.');
  }
  return { status: 200, body: ctx.data.catalogue.productRecord(row, ctx.base) };
}

function listCategories(ctx: RequestContext): RestAnswer {
  const problems: Record<string, ParamProblem> = {};
  const at = paging(ctx, problems);
  const hideEmpty = param(ctx, 'hide_empty');
  if (present(hideEmpty) && !isRestBoolean(hideEmpty))
    problems.hide_empty = typeProblem('hide_empty', 'boolean');
  check(problems);
  requireKeys(ctx, 'view');
  return listAnswer(
    ctx,
    ctx.data.catalogue.listCategories({ hideEmpty: restBoolean(hideEmpty), ...at }, ctx.base),
    at,
  );
}

function listVariations(ctx: RequestContext): RestAnswer {
  const problems: Record<string, ParamProblem> = {};
  const at = paging(ctx, problems);
  check(problems);
  requireKeys(ctx, 'view');
  return listAnswer(
    ctx,
    ctx.data.catalogue.listVariations(Number(ctx.match.product_id), at, ctx.base),
    at,
  );
}

function addressProblems(
  problems: Record<string, ParamProblem>,
  name: 'billing' | 'shipping',
  value: unknown,
  keys: string[],
): Address {
  const out: Address = {};
  if (!present(value)) return out;
  if (!isObject(value)) {
    problems[name] = typeProblem(name, 'object');
    return out;
  }
  for (const key of keys) {
    const v = value[key];
    if (!present(v)) continue;
    if (typeof v !== 'string') {
      problems[name] = typeProblem(`${name}[${key}]`, 'string');
      return out;
    }
    out[key] = v;
  }
  if (name === 'billing' && out.email && !isEmail(out.email)) {
    problems.billing = {
      code: 'rest_invalid_email',
      message: 'Invalid email address.',
      data: null,
    };
  }
  return out;
}

async function createCustomer(ctx: RequestContext): Promise<RestAnswer> {
  const missing = ['email', 'password'].filter((k) => !present(param(ctx, k)));
  if (missing.length) throw missingParams(missing);
  const problems: Record<string, ParamProblem> = {};
  for (const k of ['email', 'username', 'password', 'first_name', 'last_name'])
    stringProblem(problems, ctx, k);
  const billing = addressProblems(
    problems,
    'billing',
    param(ctx, 'billing'),
    CUSTOMER_BILLING_KEYS,
  );
  const shipping = addressProblems(
    problems,
    'shipping',
    param(ctx, 'shipping'),
    CUSTOMER_SHIPPING_KEYS,
  );
  check(problems);
  requireKeys(ctx, 'create');

  const email = String(param(ctx, 'email'));
  const password = String(param(ctx, 'password'));
  const given = param(ctx, 'username');
  if (email !== '' && !isEmail(email))
    throw new RestError(400, 'customer_invalid_email', 'Invalid email address.');
  if (email === '') {
    throw new RestError(
      400,
      'registration-error-invalid-email',
      'Please provide a valid email address.',
    );
  }
  if (ctx.data.customers.customerByEmail(email)) throw emailExists();
  const isGiven = typeof given === 'string' && given !== '';
  const chooseUsername = () => (isGiven ? sanitizeUser(given) : generatedUsername(ctx.data, email));
  let username = chooseUsername();
  if (!isValidUsername(username)) {
    throw new RestError(
      400,
      'registration-error-invalid-username',
      'Please enter a valid account username.',
    );
  }
  if (ctx.data.customers.customerByLogin(username)) throw usernameExists();
  if (password === '') {
    throw new RestError(
      400,
      'registration-error-missing-password',
      'Please enter an account password.',
    );
  }
  const passwordHash = await hashPassword(password);
  const text = (k: string) => {
    const v = param(ctx, k);
    return typeof v === 'string' ? v : '';
  };
  // Others may have registered while the password was hashed: a made-up name is chosen again
  // here, with no await before the insert, so parallel registrations never pick the same one.
  username = chooseUsername();
  let id: number;
  try {
    id = ctx.data.customers.insertCustomer({
      email,
      username,
      passwordHash,
      doc: {
        first_name: text('first_name'),
        last_name: text('last_name'),
        // A new WordPress user is shown under its login name until the profile is edited.
        display_name: username,
        nicename: sanitizeTitle(username).slice(0, 50),
        role: 'customer',
        billing,
        shipping,
      },
    });
  } catch (err) {
    // Two registrations racing for one address: the database's unique index decides.
    if (err instanceof Error && /UNIQUE/.test(err.message)) {
      throw /email/.test(err.message) ? emailExists() : usernameExists();
    }
    throw err;
  }
  const row = ctx.data.customers.customerById(id);
  if (!row) throw new Error('customer vanished after insert');
  return {
    status: 201,
    body: ctx.data.customers.customerRecord(row, ctx.base),
    headers: { Location: `${ctx.base}/wp-json/wc/v3/customers/${id}` },
  };
}

const emailExists = () =>
  new RestError(
    400,
    'registration-error-email-exists',
    'An account is already registered with your email address. <a href="#" class="showlogin">Please log in.</a>',
  );

const usernameExists = () =>
  new RestError(
    400,
    'registration-error-username-exists',
    'An account is already registered with that username. Please choose another.',
  );

function generatedUsername(data: StoreData, email: string): string {
  const base = sanitizeUser(email.split('@')[0], true).toLowerCase();
  let name = base;
  for (let n = 1; data.customers.customerByLogin(name); n++)
    name = `${base}${String(n).padStart(4, '0')}`;
  return name;
}

function getCustomer(ctx: RequestContext): RestAnswer {
  requireKeys(ctx, 'view');
  const row = ctx.data.customers.customerById(Number(ctx.match.id));
  if (!row) throw new RestError(404, 'woocommerce_rest_invalid_id', 'Invalid resource ID.');
  return { status: 200, body: ctx.data.customers.customerRecord(row, ctx.base) };
}

function createOrder(ctx: RequestContext): RestAnswer {
  const problems: Record<string, ParamProblem> = {};
  const customerId = param(ctx, 'customer_id');
  if (present(customerId) && !isRestInteger(customerId))
    problems.customer_id = typeProblem('customer_id', 'integer');
  const status = param(ctx, 'status');
  if (present(status) && (typeof status !== 'string' || !ORDER_STATUSES.includes(status))) {
    problems.status = enumProblem('status', ORDER_STATUSES);
  }
  for (const k of ['payment_method', 'payment_method_title', 'transaction_id', 'customer_note']) {
    stringProblem(problems, ctx, k);
  }
  const setPaid = param(ctx, 'set_paid');
  if (present(setPaid) && !isRestBoolean(setPaid))
    problems.set_paid = typeProblem('set_paid', 'boolean');
  const billing = addressProblems(problems, 'billing', param(ctx, 'billing'), ORDER_BILLING_KEYS);
  const shipping = addressProblems(
    problems,
    'shipping',
    param(ctx, 'shipping'),
    ORDER_SHIPPING_KEYS,
  );
  const items = param(ctx, 'line_items');
  const wanted: { productId: number; variationId: number; sku: string; quantity: number }[] = [];
  if (present(items)) {
    if (!Array.isArray(items)) {
      problems.line_items = typeProblem('line_items', 'array');
    } else {
      items.forEach((item: unknown, i) => {
        if (problems.line_items) return;
        if (!isObject(item)) {
          problems.line_items = typeProblem(`line_items[${i}]`, 'object');
          return;
        }
        for (const k of ['product_id', 'variation_id', 'quantity']) {
          if (present(item[k]) && !isRestInteger(item[k])) {
            problems.line_items = typeProblem(`line_items[${i}][${k}]`, 'integer');
            return;
          }
        }
        const quantity = present(item.quantity) ? Number(item.quantity) : 1;
        if (quantity < 1) {
          problems.line_items = {
            code: 'rest_out_of_bounds',
            message: `line_items[${i}][quantity] must be greater than or equal to 1`,
            data: null,
          };
          return;
        }
        // Past 2^53 a quantity is no longer the number that was sent, and its total overflows.
        if (!Number.isSafeInteger(quantity)) {
          problems.line_items = quantityBounds(i, Number.MAX_SAFE_INTEGER);
          return;
        }
        wanted.push({
          productId: present(item.product_id) ? Number(item.product_id) : 0,
          variationId: present(item.variation_id) ? Number(item.variation_id) : 0,
          sku: typeof item.sku === 'string' ? item.sku : '',
          quantity,
        });
      });
    }
  }
  const shippingLines = shippingLineProblems(problems, param(ctx, 'shipping_lines'));
  check(problems);
  requireKeys(ctx, 'create');

  const customer = present(customerId) ? Number(customerId) : 0;
  if (customer !== 0 && !ctx.data.customers.customerById(customer)) {
    throw new RestError(400, 'woocommerce_rest_invalid_customer_id', 'Customer ID is invalid.');
  }
  const lines = wanted.map((w) => {
    let productId = w.productId;
    let variationId = w.variationId;
    if (w.sku) {
      const bySku = ctx.data.catalogue.productBySku(w.sku);
      productId = bySku ? bySku.id : -1;
      variationId = 0;
    } else if (!productId && !variationId) {
      throw new RestError(
        400,
        'woocommerce_rest_required_product_reference',
        'Product ID or SKU is required.',
      );
    }
    const resolved = ctx.data.orders.resolveLine(productId, variationId);
    if (!resolved)
      throw new RestError(400, 'woocommerce_rest_invalid_product_id', 'Invalid product ID.');
    return { ...resolved, quantity: w.quantity };
  });
  let totalPaisa = 0;
  lines.forEach((line, i) => {
    const room = Number.MAX_SAFE_INTEGER - totalPaisa;
    if (line.unitPaisa > 0 && line.quantity > Math.floor(room / line.unitPaisa)) {
      throw invalidParams({
        line_items: quantityBounds(i, Math.max(1, Math.floor(room / line.unitPaisa))),
      });
    }
    totalPaisa += line.unitPaisa * line.quantity;
  });
  shippingLines.forEach((line, i) => {
    if (line.methodId === '') {
      throw new RestError(
        400,
        'woocommerce_rest_invalid_shipping_item',
        'Shipping method ID is required.',
      );
    }
    if (line.totalPaisa > Number.MAX_SAFE_INTEGER - totalPaisa) {
      throw invalidParams({ shipping_lines: shippingTotalBounds(i) });
    }
    totalPaisa += line.totalPaisa;
  });
  const paid = restBoolean(setPaid);
  const text = (k: string) => {
    const v = param(ctx, k);
    return typeof v === 'string' ? v : '';
  };
  const id = ctx.data.orders.insertOrder({
    customerId: customer,
    status: paid ? 'processing' : typeof status === 'string' ? status : 'pending',
    createdMs: Date.now(),
    billing,
    shipping,
    paymentMethod: text('payment_method'),
    paymentMethodTitle: text('payment_method_title'),
    transactionId: text('transaction_id'),
    customerNote: text('customer_note'),
    lines,
    shippingLines,
    paid,
  });
  return {
    status: 201,
    body: ctx.data.orders.orderById(id, ctx.base),
    headers: { Location: `${ctx.base}/wp-json/wc/v3/orders/${id}` },
  };
}

const SHIPPING_TOTAL = /^\d{1,13}(\.\d{1,2})?$/;

/**
 * The shipping lines of a new order: each an object of text members, its total an amount in
 * taka with at most two decimals. The first problem found is kept under `shipping_lines`.
 */
function shippingLineProblems(
  problems: Record<string, ParamProblem>,
  value: unknown,
): NewShippingLine[] {
  if (!present(value)) return [];
  if (!Array.isArray(value)) {
    problems.shipping_lines = typeProblem('shipping_lines', 'array');
    return [];
  }
  const lines: NewShippingLine[] = [];
  for (const [i, item] of value.entries()) {
    if (!isObject(item)) {
      problems.shipping_lines = typeProblem(`shipping_lines[${i}]`, 'object');
      return [];
    }
    for (const k of ['method_id', 'method_title', 'instance_id', 'total']) {
      if (present(item[k]) && typeof item[k] !== 'string') {
        problems.shipping_lines = typeProblem(`shipping_lines[${i}][${k}]`, 'string');
        return [];
      }
    }
    if (present(item.meta_data) && !Array.isArray(item.meta_data)) {
      problems.shipping_lines = typeProblem(`shipping_lines[${i}][meta_data]`, 'array');
      return [];
    }
    const total = typeof item.total === 'string' ? item.total : '0';
    if (!SHIPPING_TOTAL.test(total)) {
      problems.shipping_lines = {
        code: 'rest_invalid_pattern',
        message: `shipping_lines[${i}][total] does not match pattern ${SHIPPING_TOTAL.source}.`,
        data: null,
      };
      return [];
    }
    const textOf = (k: string) => (typeof item[k] === 'string' ? item[k] : '');
    lines.push({
      methodId: textOf('method_id'),
      methodTitle: textOf('method_title'),
      instanceId: textOf('instance_id'),
      totalPaisa: toPaisa(total),
    });
  }
  return lines;
}

/** A shipping charge that would take the order's total past what can be counted exactly. */
function shippingTotalBounds(index: number): ParamProblem {
  return {
    code: 'rest_out_of_bounds',
    message: `shipping_lines[${index}][total] takes the order total out of range`,
    data: null,
  };
}

/** A quantity too large to count exactly, in paisa, as WordPress words a range. */
function quantityBounds(index: number, max: number): ParamProblem {
  return {
    code: 'rest_out_of_bounds',
    message: `line_items[${index}][quantity] must be between 1 (inclusive) and ${max} (inclusive)`,
    data: null,
  };
}

function listOrders(ctx: RequestContext): RestAnswer {
  const problems: Record<string, ParamProblem> = {};
  const at = paging(ctx, problems);
  const rawStatus = param(ctx, 'status');
  let statuses: string[] | null = null;
  if (present(rawStatus)) {
    const list = Array.isArray(rawStatus)
      ? rawStatus.map(String)
      : String(rawStatus)
          .split(/[\s,]+/)
          .filter(Boolean);
    const allowed = ['any', 'trash', ...ORDER_STATUSES];
    const bad = list.findIndex((s) => !allowed.includes(s));
    if (bad >= 0) problems.status = enumProblem(`status[${bad}]`, allowed);
    else if (!list.includes('any')) statuses = list;
  }
  const customer = param(ctx, 'customer');
  if (present(customer)) {
    const p = integerProblem('customer', customer, 0);
    if (p)
      problems.customer = p.code === 'rest_invalid_type' ? p : typeProblem('customer', 'integer');
  }
  stringProblem(problems, ctx, 'search');
  check(problems);
  requireKeys(ctx, 'view');
  const search = param(ctx, 'search');
  const page = ctx.data.orders.listOrders(
    {
      statuses,
      customer: present(customer) ? Number(customer) : null,
      search: typeof search === 'string' ? search : null,
      ...at,
    },
    ctx.base,
  );
  return listAnswer(ctx, page, at);
}

function getOrder(ctx: RequestContext): RestAnswer {
  requireKeys(ctx, 'view');
  const order = ctx.data.orders.orderById(Number(ctx.match.id), ctx.base);
  if (!order) throw new RestError(404, 'woocommerce_rest_shop_order_invalid_id', 'Invalid ID.');
  return { status: 200, body: order };
}

async function createToken(ctx: RequestContext): Promise<RestAnswer> {
  const asText = (v: unknown) =>
    typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  const login = sanitizeUser(asText(param(ctx, 'username')));
  const password = asText(param(ctx, 'password')).trim();
  const fail = (code: string, message: string) => new RestError(403, `[jwt_auth] ${code}`, message);
  if (login === '')
    throw fail('empty_username', '<strong>Error:</strong> The username field is empty.');
  if (password === '')
    throw fail('empty_password', '<strong>Error:</strong> The password field is empty.');
  const lostPassword = ` <a href="${ctx.base}/my-account/lost-password/">Lost your password?</a>`;

  let user = ctx.data.customers.customerByLogin(login);
  let error: RestError | null = null;
  if (!user) {
    error = fail(
      'invalid_username',
      `<strong>Error:</strong> The username <strong>${login}</strong> is not registered on this site. If you are unsure of your username, try your email address instead.`,
    );
  } else if (!(await verifyPassword(password, user.password_hash))) {
    error = fail(
      'incorrect_password',
      `<strong>Error:</strong> The password you entered for the username <strong>${login}</strong> is incorrect.${lostPassword}`,
    );
  }
  // Like WordPress, a name that is an e-mail address is tried as one as well, and that answer wins.
  if (error && isEmail(login)) {
    user = ctx.data.customers.customerByEmail(login);
    if (!user) {
      error = fail('invalid_email', 'Unknown email address. Check again or try your username.');
    } else if (await verifyPassword(password, user.password_hash)) {
      error = null;
    } else {
      error = fail(
        'incorrect_password',
        `<strong>Error:</strong> The password you entered for the email address <strong>${login}</strong> is incorrect.${lostPassword}`,
      );
    }
  }
  if (error || !user) throw error ?? new Error('no user');
  const doc = JSON.parse(user.doc) as { nicename: string; display_name: string };
  const issuedAt = Math.floor(Date.now() / 1000);
  const token = await new SignJWT({
    iss: ctx.base,
    iat: issuedAt,
    nbf: issuedAt,
    exp: issuedAt + 7 * 24 * 60 * 60,
    data: { user: { id: String(user.id) } },
  })
    .setProtectedHeader({ typ: 'JWT', alg: 'HS256' })
    .sign(ctx.jwtSecret);
  return {
    status: 200,
    body: {
      token,
      user_email: user.email,
      user_nicename: doc.nicename,
      user_display_name: doc.display_name,
    },
  };
}

export const ROUTES: Route[] = [
  { pattern: /^\/wc\/v3\/products$/i, namespace: 'wc/v3', methods: { GET: listProducts } },
  {
    pattern: /^\/wc\/v3\/products\/categories$/i,
    namespace: 'wc/v3',
    methods: { GET: listCategories },
  },
  {
    pattern: /^\/wc\/v3\/products\/(?<id>\d+)$/i,
    namespace: 'wc/v3',
    methods: { GET: getProduct },
  },
  {
    pattern: /^\/wc\/v3\/products\/(?<product_id>\d+)\/variations$/i,
    namespace: 'wc/v3',
    methods: { GET: listVariations },
  },
  { pattern: /^\/wc\/v3\/customers$/i, namespace: 'wc/v3', methods: { POST: createCustomer } },
  {
    pattern: /^\/wc\/v3\/customers\/(?<id>\d+)$/i,
    namespace: 'wc/v3',
    methods: { GET: getCustomer },
  },
  {
    pattern: /^\/wc\/v3\/orders$/i,
    namespace: 'wc/v3',
    methods: { GET: listOrders, POST: createOrder },
  },
  { pattern: /^\/wc\/v3\/orders\/(?<id>\d+)$/i, namespace: 'wc/v3', methods: { GET: getOrder } },
  { pattern: /^\/jwt-auth\/v1\/token$/i, namespace: 'jwt-auth/v1', methods: { POST: createToken } },
];
