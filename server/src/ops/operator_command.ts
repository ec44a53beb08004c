/**
 * Runs one of the operator's commands with its one argument: what it did, or why it did nothing,
 * as one line, and exit status 0 or 1. A refusal is the command working as meant, so it prints no
 * stack.
 */
export async function operatorCommand(
  usage: string,
  work: (argument: string) => Promise<string>,
): Promise<void> {
  const [argument] = process.argv.slice(2);
  if (!argument) {
    console.error(`usage: ${usage}`);
    process.exitCode = 2;
    return;
  }
  try {
    console.log(await work(argument));
  } catch (error) {
    console.error(oneLine(error));
    process.exitCode = 1;
  }
}

function oneLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return (
    text
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line !== '') ?? 'failed'
  );
}
