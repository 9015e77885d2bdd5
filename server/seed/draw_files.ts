/*
 * Draws image files in a process of its own: the jobs arrive as a JSON list in the first argument
 * and are drawn and written one after another.
 */
import fs from 'node:fs/promises';

import { drawGlowSprite, drawPicture, PALETTES } from './drawing';
import { writeAtomically } from './files';

/** A file for the drawing process to make: an item's picture, or the light a video moves. */
export type DrawJob =
  | { kind: 'picture'; index: number; width: number; height: number; file: string }
  | { kind: 'sprite'; index: number; size: number; file: string };

function draw(job: DrawJob): Buffer {
  if (job.kind === 'picture') return drawPicture(job.index, job.width, job.height);
  return drawGlowSprite(job.size, [...PALETTES[job.index % PALETTES.length][2]]);
}

async function main(): Promise<void> {
  const jobs = JSON.parse(process.argv[2] ?? '[]') as DrawJob[];
  for (const job of jobs) await writeAtomically(job.file, (temp) => fs.writeFile(temp, draw(job)));
}

// Importing DrawJob from here starts no drawing. When a job fails, the later ones are skipped and
// the exit code is 1.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error((error as Error).stack ?? error);
    process.exit(1);
  });
}
