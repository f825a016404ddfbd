// The sign-ins of the sign-in figure, in a process of its own so that handling their answers never delays the
// probe's. Its one message says what to send; it sends every request at once, answers the tally of statuses and
// ends.
export interface SignIns {
  url: string;
  /** Addresses the requests come from, as the trusted proxy says in X-Forwarded-For. */
  addresses: number;
  /** Requests from each address. */
  perAddress: number;
}

export interface SignInTally {
  /** How many answers of each status came back. */
  statuses: Record<string, number>;
  seconds: number;
}

const { url, addresses, perAddress } = await new Promise<SignIns>((resolve) =>
  process.once('message', (message) => resolve(message as SignIns)),
);
const statuses: Record<string, number> = {};
const started = performance.now();
await Promise.all(
  Array.from({ length: addresses * perAddress }, async (_, i) => {
    // A number of its own for each try, so no limit of one number's is met.
    const mobile = `139${String(i).padStart(8, '0')}`;
    const status = await fetch(`${url}/api/user_login.ashx`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.18.0.${i % addresses}` },
      body: JSON.stringify({ uuid: 'bench', platform: 'bench', version: '1', sort: 1, day: 60, mobile, password: 'x' }),
    }).then(
      async (response) => (await response.arrayBuffer(), String(response.status)),
      () => 'failed',
    );
    statuses[status] = (statuses[status] ?? 0) + 1;
  }),
);
const tally: SignInTally = { statuses, seconds: (performance.now() - started) / 1000 };
process.send!(tally, () => process.disconnect());
