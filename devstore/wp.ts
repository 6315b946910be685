/** Errors and text helpers that answer the way WordPress and WooCommerce do. */

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  body(): { code: string; message: string; data: Record<string, unknown> } {
    return { code: this.code, message: this.message, data: { status: this.status, ...this.extra } };
  }
}

export const noRoute = () =>
  new RestError(404, 'rest_no_route', 'No route was found matching the URL and request method.');

export const invalidJson = () =>
  new RestError(400, 'rest_invalid_json', 'Invalid JSON body passed.', {
    json_error_code: 4,
    json_error_message: 'Syntax error',
  });

export type ParamProblem = { code: string; message: string; data: Record<string, unknown> | null };

export function invalidParams(problems: Record<string, ParamProblem>): RestError {
  const keys = Object.keys(problems);
  const params: Record<string, string> = {};
  for (const key of keys) params[key] = problems[key].message;
  return new RestError(400, 'rest_invalid_param', `Invalid parameter(s): ${keys.join(', ')}`, {
    params,
    details: problems,
  });
}

export function missingParams(keys: string[]): RestError {
  return new RestError(
    400,
    'rest_missing_callback_param',
    `Missing parameter(s): ${keys.join(', ')}`,
    {
      params: keys,
    },
  );
}

export const typeProblem = (param: string, type: string): ParamProblem => ({
  code: 'rest_invalid_type',
  message: `${param} is not of type ${type}.`,
  data: { param },
});

/** WordPress's list format for messages: "a, b, and c". */
function listText(items: readonly string[]): string {
  if (items.length <= 2) return items.join(' and ');
  return `${items.slice(0, -1).join(', ')}, and ${items[items.length - 1]}`;
}

export const enumProblem = (param: string, values: readonly string[]): ParamProblem => ({
  code: 'rest_not_in_enum',
  message: `${param} is not one of ${listText(values)}.`,
  data: null,
});

export function isRestInteger(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && Math.round(value) === value;
  if (
    typeof value !== 'string' ||
    value.trim() === '' ||
    !/^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i.test(value)
  ) {
    return false;
  }
  const n = Number(value);
  return Number.isFinite(n) && Math.round(n) === n;
}

export function isRestBoolean(value: unknown): boolean {
  if (typeof value === 'boolean') return true;
  if (typeof value === 'string') return ['false', 'true', '0', '1'].includes(value.toLowerCase());
  return value === 0 || value === 1;
}

export function restBoolean(value: unknown): boolean {
  if (typeof value === 'string') return ['true', '1'].includes(value.toLowerCase());
  return value === true || value === 1;
}

/** Checks an integer query parameter against its bounds, the way WordPress validates arguments. */
export function integerProblem(
  param: string,
  value: unknown,
  min: number,
  max?: number,
): ParamProblem | null {
  if (!isRestInteger(value)) return typeProblem(param, 'integer');
  const n = Number(value);
  if (max !== undefined && (n < min || n > max)) {
    return {
      code: 'rest_out_of_bounds',
      message: `${param} must be between ${min} (inclusive) and ${max} (inclusive)`,
      data: null,
    };
  }
  if (n < min) {
    return {
      code: 'rest_out_of_bounds',
      message: `${param} must be greater than or equal to ${min}`,
      data: null,
    };
  }
  return null;
}

/** WordPress's sanitize_title_with_dashes, enough for login names and slugs. */
export function sanitizeTitle(text: string): string {
  return text
    .replace(/<[^>]*>/g, '')
    .toLowerCase()
    .replace(/&.+?;/g, '')
    .replace(/\./g, '-')
    .replace(/[^%a-z0-9 _-]/g, '')
    .replace(/\s+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** WordPress's sanitize_user: tags, octets and entities removed, spaces collapsed. */
export function sanitizeUser(text: string, strict = false): string {
  let out = text
    .replace(/<[^>]*>?/g, '')
    .replace(/%([a-fA-F0-9][a-fA-F0-9])/g, '')
    .replace(/&.+?;/g, '');
  if (strict) out = out.replace(/[^a-z0-9 _.\-@]/gi, '');
  return out.trim().replace(/\s+/g, ' ');
}

export function isValidUsername(name: string): boolean {
  return name !== '' && sanitizeUser(name, true) === name;
}

/** WordPress's is_email. */
export function isEmail(email: string): boolean {
  if (email.length < 6 || email.indexOf('@', 1) === -1) return false;
  const [local, ...rest] = email.split('@');
  if (rest.length !== 1) return false;
  const domain = rest[0];
  if (!/^[a-zA-Z0-9!#$%&'*+/=?^_`{|}~.-]+$/.test(local)) return false;
  if (
    /\.{2}/.test(domain) ||
    domain.trim() !== domain ||
    domain.replace(/^\.+|\.+$/g, '') !== domain
  )
    return false;
  const subs = domain.split('.');
  if (subs.length < 2) return false;
  return subs.every((s) => s !== '' && !/^-|-$/.test(s) && /^[a-z0-9-]+$/i.test(s));
}

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** A price as WooCommerce's wc_price renders it for this shop (taka sign, two decimals). */
export function priceHtml(amount: string): string {
  const n = Number(amount);
  const [whole, frac] = n.toFixed(2).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `<span class="woocommerce-Price-amount amount"><bdi><span class="woocommerce-Price-currencySymbol">&#2547;&nbsp;</span>${grouped}.${frac}</bdi></span>`;
}

/** Money kept as whole paisa so totals add up exactly. */
export function toPaisa(price: string): number {
  if (price === '') return 0;
  return Math.round(Number(price) * 100);
}

export function paisaText(paisa: number): string {
  return (paisa / 100).toFixed(2);
}
