// The version-control reads: the update check and the version history. Their requests and the
// decoders of their answers serve the update prompt, the history screen and the contract check.

import { postPath, type BackendRequest } from '../../core/backend';
import { AnswerCheck, type Decoded } from '../../core/answer-check';
import { WIDGET } from './update-state';

/** What every call carries besides its own fields: the device, the build, the platform, the test mode. */
export interface DeviceFields {
  device: unknown;
  app_data: unknown;
  platform: unknown;
  test_mode: unknown;
}

export function updateCheckRequest(sl: unknown, device: DeviceFields): BackendRequest {
  return { method: 'POST', path: postPath(WIDGET, 'checkForUpdate'), json: { sl, ...device }, noLoading: true };
}

export function versionsRequest(params: { sl: string; start: number; length: number }, device: DeviceFields): BackendRequest {
  return { method: 'POST', path: postPath(WIDGET, 'getVersions'), json: { ...params, ...device }, noLoading: true };
}

/** The update answer (`payload`); an answer without a record payload counts as no update. */
export function decodeUpdateAnswer(body: unknown): Decoded<Record<string, unknown> | undefined> {
  const check = new AnswerCheck();
  const envelope = check.envelope(body);
  const payload = envelope ? check.record(envelope.payload, 'payload', { optional: true }) : undefined;
  if (payload) {
    check.flag(payload.update_available, 'payload.update_available');
    const update = payload.update_available === true;
    check.flag(payload.mandatory, 'payload.mandatory', { optional: !update });
    check.text(payload.message, 'payload.message', { optional: true });
    check.textOrNumber(payload.version_name, 'payload.version_name', { optional: !update });
    const markets = check.list(payload.markets, 'payload.markets', { optional: !update });
    check.records(markets, 'payload.markets', (market, at) => check.text(market.link, check.at(at, 'link'), { optional: true }));
  }
  return check.done(payload);
}

/** `payload.versions` of the history answer; none when the answer holds no such list. */
export function decodeVersions(body: unknown): Decoded<Record<string, unknown>[]> {
  const check = new AnswerCheck();
  const envelope = check.envelope(body);
  const payload = envelope ? check.record(envelope.payload, 'payload') : undefined;
  const versions = payload ? check.list(payload.versions, 'payload.versions') : undefined;
  check.records(versions, 'payload.versions', (version, at) => {
    check.textOrNumber(version.version_name, check.at(at, 'version_name'));
    check.textOrNumber(version.version_number, check.at(at, 'version_number'));
    const changelog = check.list(version.changelog, check.at(at, 'changelog'), { optional: true });
    changelog?.forEach((line, index) => check.textOrNumber(line, check.at(check.at(at, 'changelog'), index)));
  });
  return check.done(versions ? (versions as Record<string, unknown>[]) : []);
}
