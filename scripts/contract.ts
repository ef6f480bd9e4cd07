// `npm run contract -- --base-url URL --token GROUP_TOKEN --company-token COMPANY_TOKEN [--json]`:
// checks a back end against the module's contract. Exit status: 0 every check made and held, 1 a
// check failed, 2 bad usage, 3 nothing failed but checks were skipped (scope without a company token).
import { parseArgs } from 'node:util';
import { DEFAULT_TIME_LIMIT_MS, runContract } from '../server/contract/checker';
import { reportText } from '../server/contract/report';

const USAGE = `Usage: npm run contract -- --base-url URL --token GROUP_TOKEN --company-token COMPANY_TOKEN [--year YYYY] [--time-limit-ms N]
         [--reference-url URL --reference-token T] [--json]

  --base-url        the back end's base URL as the init message gives it (https://api.example.com/)
  --token           a company-group user's token (or HR_CONTRACT_TOKEN)
  --company-token   a single-company user's token of the same group (or HR_CONTRACT_COMPANY_TOKEN);
                    without it scope is not checked and the exit status is 3, never 0
  --year            the year whose figures are checked, with the year before (default: this year)
  --time-limit-ms   each answer must come within this time (default ${DEFAULT_TIME_LIMIT_MS})
  --reference-url   the reference service over a copy of the same records: every answer is
                    compared with its answer (--reference-token or HR_CONTRACT_REFERENCE_TOKEN:
                    its group user's token)
  --json            the report as JSON

Exit status: 0 the back end meets the contract, 1 a check failed, 2 bad usage,
3 nothing failed but some checks were not made (see skip in the report).`;

let args;
try {
  args = parseArgs({
    options: {
      'base-url': { type: 'string' },
      token: { type: 'string' },
      'company-token': { type: 'string' },
      'time-limit-ms': { type: 'string' },
      year: { type: 'string' },
      'reference-url': { type: 'string' },
      'reference-token': { type: 'string' },
      json: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
  }).values;
} catch (error) {
  console.error(`${(error as Error).message}\n\n${USAGE}`);
  process.exit(2);
}
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}
const baseUrl = args['base-url'];
const token = args.token ?? process.env.HR_CONTRACT_TOKEN;
const referenceToken = args['reference-token'] ?? process.env.HR_CONTRACT_REFERENCE_TOKEN;
const timeLimit = args['time-limit-ms'] === undefined ? DEFAULT_TIME_LIMIT_MS : Number(args['time-limit-ms']);
const year = args.year === undefined ? undefined : Number(args.year);
const problem = !baseUrl
  ? '--base-url is missing'
  : !URL.canParse(baseUrl) || !/^https?:$/.test(new URL(baseUrl).protocol)
    ? `--base-url ${baseUrl} is not an http(s) URL`
    : !token
      ? '--token is missing'
      : !Number.isInteger(timeLimit) || timeLimit <= 0
        ? '--time-limit-ms must be a whole number of milliseconds'
        : year !== undefined && !/^[0-9]{4}$/.test(args.year ?? '')
          ? '--year must be four digits'
          : args['reference-url'] !== undefined && !referenceToken
            ? '--reference-url needs --reference-token'
            : null;
if (problem) {
  console.error(`${problem}\n\n${USAGE}`);
  process.exit(2);
}

const report = await runContract({
  baseUrl: baseUrl!,
  token: token!,
  companyToken: args['company-token'] ?? process.env.HR_CONTRACT_COMPANY_TOKEN ?? null,
  timeLimitMs: timeLimit,
  year,
  reference: args['reference-url'] ? { baseUrl: args['reference-url'], token: referenceToken! } : null,
});
process.stdout.write(args.json ? `${JSON.stringify(report, null, 2)}\n` : reportText(report));
process.exitCode = { pass: 0, fail: 1, incomplete: 3 }[report.verdict];
