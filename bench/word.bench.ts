// The feedback Word file of a three-page hand-in with 30 marks, once the writer is loaded, against
// the same file without its comments and against the feedback PDF of the same hand-in.
import { renderFeedbackPdf } from "../src/output/pdf";
import { renderFeedbackDocx } from "../src/output/word";
import { threePageHandIn } from "../src/output/word/sampleHandIns";
import { median } from "./timing";

const rounds = 15;
const targetMs = 300;

/** Every piece of work's run times in milliseconds, the pieces taking turns so a busy spell slows them alike. */
async function sample(works: readonly (() => Promise<unknown>)[]): Promise<number[][]> {
  const times = works.map((): number[] => []);
  for (let k = 0; k < rounds; k++) {
    for (const [i, work] of works.entries()) {
      const start = performance.now();
      await work();
      times[i].push(performance.now() - start);
    }
  }
  return times;
}

export default async function main(): Promise<void> {
  const handIn = threePageHandIn();
  const withoutMarks = { ...handIn, annotations: [] };
  // Loading the writers and a first run of each are left out of the figures.
  const first = await renderFeedbackDocx(handIn);
  await renderFeedbackDocx(withoutMarks);
  await renderFeedbackPdf(handIn);
  const [word, plain, pdf] = await sample([() => renderFeedbackDocx(handIn), () => renderFeedbackDocx(withoutMarks), () => renderFeedbackPdf(handIn)]);
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const line = (name: string, ms: number[]) => `${name}: median ${median(ms).toFixed(1)} ms, fastest ${Math.min(...ms).toFixed(1)} ms`;
  console.log(`three-page hand-in, ${handIn.annotations.length} marks, ${rounds} runs each after one warm-up`);
  console.log(`${line("Word with comments", word)}, ${kib(first.bytes.length)} (target < ${targetMs} ms: ${median(word) < targetMs ? "met" : "MISSED"})`);
  console.log(line("Word without comments (baseline)", plain));
  console.log(line("feedback PDF (baseline)", pdf));
  console.log(`Word with comments / without: ${(median(word) / median(plain)).toFixed(2)}×`);
  console.log(`Word with comments / feedback PDF: ${(median(word) / median(pdf)).toFixed(2)}×`);
}
