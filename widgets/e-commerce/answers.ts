// The shop's one read: its products and payment choices. The request and the decoder of its
// answer serve the shop screen and the contract check alike.

import { AnswerCheck, type Decoded } from '../../core/answer-check';
import { routePath, type BackendRequest } from '../../core/backend';
import { textOf } from '../../core/unknown';

export function shopRequest(sl: string): BackendRequest {
  return { method: 'GET', path: routePath('e-commerce', 'getShop', sl), noLoading: true };
}

const CHEQUE_FIELDS = ['full_name', 'pay_to', 'national_code', 'pay_to_national_code', 'expire_days', 'price_increase', 'hint_template'];

/** The payload as it came (the shop reads `products` and `providers` of it); null when it is no record. */
export function decodeShop(body: unknown): Decoded<Record<string, unknown> | null> {
  const check = new AnswerCheck();
  const envelope = check.envelope(body);
  const payload = envelope ? check.record(envelope.payload, 'payload') : undefined;
  // A missing list shows a shop with nothing in it.
  const products = payload ? check.list(payload.products, 'payload.products') : undefined;
  check.records(products, 'payload.products', (product, at) => {
    // A product without an id or a price cannot go into the cart: it is left out.
    if (textOf(product.id) === '') check.report(check.at(at, 'id'), 'an id (a number or a text)', product.id);
    const { price } = product;
    if (!(typeof price === 'number' && Number.isFinite(price) && price >= 0)) check.report(check.at(at, 'price'), 'a price (a number of at least 0)', price);
    check.textOrNumber(product.title, check.at(at, 'title'));
    check.textOrNumber(product.image, check.at(at, 'image'), { optional: true });
  });
  const providers = payload ? check.list(payload.providers, 'payload.providers') : undefined;
  check.records(providers, 'payload.providers', (choice, at) => {
    // A choice is named by its key; one without is left out.
    if (textOf(choice.key) === '') check.report(check.at(at, 'key'), 'a text that is not empty', choice.key);
    check.textOrNumber(choice.title, check.at(at, 'title'));
    check.textOrNumber(choice.description, check.at(at, 'description'), { optional: true });
    const cheque = check.record(choice.check, check.at(at, 'check'), { optional: true });
    if (cheque) for (const field of CHEQUE_FIELDS) check.textOrNumber(cheque[field], check.at(check.at(at, 'check'), field), { optional: true });
  });
  return check.done(payload ?? null);
}
