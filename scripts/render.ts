// npm run render -- --in letter.json --out letter.pdf
// Renders a stored letter with the app's own templates. A bad letter file or a failed build
// exits non-zero with the reason, and nothing is written.
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { renderPdf } from '../src/pdfapi/renderer/index.node.ts';
import { parseLetterFile } from './render/letter_json.ts';
import { errorMessage } from '../src/error_message.ts';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { in: { type: 'string' }, out: { type: 'string' } },
    strict: true,
  });
  if (!values.in || !values.out)
    throw new Error('usage: npm run render -- --in letter.json --out letter.pdf');
  let text: string;
  try {
    text = await readFile(values.in, 'utf8');
  } catch (cause) {
    throw new Error(`cannot read ${values.in}: ${(cause as Error).message}`, { cause });
  }
  const { row, snapshot } = parseLetterFile(text);
  const bytes = await renderPdf(row.template, snapshot);
  // Beside the target and renamed over it, so a reader never sees a part of the file.
  const temporary = `${values.out}.${process.pid}.tmp`;
  try {
    await writeFile(temporary, bytes);
    await rename(temporary, values.out);
  } catch (cause) {
    await rm(temporary, { force: true });
    throw new Error(`cannot write ${values.out}: ${(cause as Error).message}`, { cause });
  }
  console.log(`render: ${values.out} (${bytes.length} bytes, template ${row.template.name})`);
}

main().catch((error: unknown) => {
  console.error(`render: ${errorMessage(error)}`);
  process.exitCode = 1;
});
