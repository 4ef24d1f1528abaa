// What `npm start` tells the person who started it, in plain lines: where the chat service is,
// the address to open in a browser, the data folder and the founder's first password file.

export interface StartupFacts {
  /** The service's address as the pages use it. */
  baseUrl: string;
  /** Where the program's own service listens; null when it uses one that already runs. */
  listening: { host: string; port: number } | null;
  /** The service's address was given to the program rather than found running on this computer. */
  configured: boolean;
  /** The hosted service's data folder; null when it does not host one. */
  dataDir: string | null;
  /** The file holding the founder's generated first password, when there is one. */
  founderPasswordFile: string | null;
}

export function startupLines(facts: StartupFacts): string[] {
  const address = `${facts.baseUrl.replace(/\/+$/, '')}/`;
  const lines = facts.listening
    ? [`Zindro chat service listening on ${facts.listening.host}:${facts.listening.port}`]
    : facts.configured
      ? [`Zindro chat service: using ${address}`]
      : [`Zindro chat service: using the one already running at ${address}`];
  lines.push(`Open in a browser: ${address}`);
  if (facts.dataDir) lines.push(`Data folder: ${facts.dataDir}`);
  if (facts.founderPasswordFile) lines.push(`The founder's first password is in ${facts.founderPasswordFile}`);
  return lines;
}
