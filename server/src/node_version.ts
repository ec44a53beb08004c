/**
 * The oldest Node.js the server runs on, as the `engines` field of every package.json has it
 * (`>=22.13`): older ones lack APIs the server calls while it answers, and the tools the
 * repository installs ask for it too.
 */
export const REQUIRED_NODE = '22.13';

const parts = (version: string) => version.replace(/^v/, '').split('.').map(Number);

/** Why this Node.js cannot run the server, as one line, or undefined when it can. */
export function nodeRefusal(version: string): string | undefined {
  const [major = 0, minor = 0] = parts(version);
  const [needMajor = 0, needMinor = 0] = parts(REQUIRED_NODE);
  if (major > needMajor || (major === needMajor && minor >= needMinor)) return undefined;
  return `The ledger server needs Node.js ${REQUIRED_NODE} or later; this is Node.js ${version.replace(/^v/, '')} (see README.md).`;
}
