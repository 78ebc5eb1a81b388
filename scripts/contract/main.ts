// npm run contract -- --url <backend> [--token <user token>] [--item <id>] [--exam-template <id>]
//                     [--exam-id <id>] [--voucher <id>] [--order <id>] [--tag <title>] [--coupon <code>]
//                     [--search <query>] [--timeout <ms>]
// Prints one line per call and exits with 1 when a call the client needs failed or came back in a
// shape it does not read as meant, 2 on a wrong command line. The token goes only into the
// requests' session header; it is never printed. It may also come from CONTRACT_TOKEN, which
// keeps it out of the shell's history and the process list.

import { contractFailed, formatReports, runContract, type ContractOptions } from './check';

const FLAGS: Record<string, keyof ContractOptions> = {
  '--url': 'url',
  '--token': 'token',
  '--item': 'itemId',
  '--exam-template': 'examTemplateId',
  '--exam-id': 'examId',
  '--voucher': 'voucherId',
  '--order': 'orderId',
  '--tag': 'tag',
  '--coupon': 'coupon',
  '--search': 'search',
  '--timeout': 'timeoutMs',
};

export function parseArguments(args: readonly string[], env: Record<string, string | undefined>): ContractOptions | string {
  const values: Record<string, string> = {};
  for (let index = 0; index < args.length; index += 1) {
    const flag = args[index]!;
    const name = FLAGS[flag];
    const value = args[index + 1];
    if (!name) return `unknown option ${flag}`;
    if (value === undefined || value.startsWith('--')) return `${flag} needs a value`;
    values[name] = value;
    index += 1;
  }
  if (!values.url) return '--url is required';
  if (!/^https?:\/\//i.test(values.url)) return '--url must be an http or https address';
  // The fetch layer would refuse it, with the address, password and all, in its error text.
  if (/^https?:\/\/[^/?#]*@/i.test(values.url)) return '--url must not carry a user name or password';
  const timeout = values.timeoutMs === undefined ? undefined : Number(values.timeoutMs);
  if (timeout !== undefined && !(Number.isInteger(timeout) && timeout > 0)) return '--timeout must be a number of milliseconds';
  const { timeoutMs: _timeout, ...texts } = values;
  return { ...texts, url: values.url, token: values.token ?? env.CONTRACT_TOKEN, timeoutMs: timeout } as ContractOptions;
}

async function main(): Promise<number> {
  const options = parseArguments(process.argv.slice(2), process.env);
  if (typeof options === 'string') {
    process.stderr.write(`contract: ${options}\n`);
    return 2;
  }
  process.stdout.write(`contract check of ${options.url} (${options.token ? 'with' : 'without'} a user token)\n\n`);
  const reports = await runContract(options);
  process.stdout.write(formatReports(reports) + '\n');
  return contractFailed(reports) ? 1 : 0;
}

if (process.argv[1] && import.meta.url === new URL(process.argv[1], 'file://').href) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`contract: ${error instanceof Error ? error.message : 'failed'}\n`);
      process.exit(1);
    },
  );
}
