// Opening a class's ZIP: 30 hand-ins of 2 MB each (half like a scanned PDF, which does not shrink,
// half like text, which does), opened and every hand-in's bytes unpacked as the import reads them,
// against reading the same 30 files as chosen files in the same run. Also: how long an archive that
// claims 100 bytes but unpacks past 1 GB takes to be refused, and the longest stretch either keeps
// the thread from other work.
import { constants, deflateRawSync } from "node:zlib";
import { zipSync, type Zippable } from "fflate";
import { expandZipArchives } from "../src/import";
import { fastestOf } from "./timing";

const rounds = 5;
const megabyte = 1024 * 1024;

/** Bytes that look random (a scanned page), or Danish prose repeated (a text file). */
function handInBytes(i: number): Uint8Array {
  const out = new Uint8Array(2 * megabyte);
  if (i % 2 === 0) {
    let x = 0x9e3779b9 ^ i;
    for (let k = 0; k < out.length; k++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      out[k] = x & 0xff;
    }
    return out;
  }
  const prose = new TextEncoder().encode(`Elev ${i} skriver om novellens tema, fortælleren og sproget, der er præcist og levende. `);
  for (let k = 0; k < out.length; k++) out[k] = prose[k % prose.length];
  return out;
}

/** A ZIP whose one entry claims 100 bytes and inflates to 1100 MiB of zeros. */
function lyingArchive(): Uint8Array {
  const piece = deflateRawSync(Buffer.alloc(megabyte), { finishFlush: constants.Z_SYNC_FLUSH });
  const data = new Uint8Array(piece.length * 1100 + 2);
  for (let i = 0; i < 1100; i++) data.set(piece, i * piece.length);
  data.set([0x03, 0x00], piece.length * 1100);
  const name = new TextEncoder().encode("Anna.txt");
  const local = new Uint8Array(30 + name.length);
  const localView = new DataView(local.buffer);
  localView.setUint32(0, 0x04034b50, true);
  localView.setUint16(8, 8, true);
  localView.setUint32(18, data.length, true);
  localView.setUint32(22, 100, true);
  localView.setUint16(26, name.length, true);
  local.set(name, 30);
  const central = new Uint8Array(46 + name.length);
  const centralView = new DataView(central.buffer);
  centralView.setUint32(0, 0x02014b50, true);
  centralView.setUint16(10, 8, true);
  centralView.setUint32(20, data.length, true);
  centralView.setUint32(24, 100, true);
  centralView.setUint16(28, name.length, true);
  central.set(name, 46);
  const end = new Uint8Array(22);
  const endView = new DataView(end.buffer);
  endView.setUint32(0, 0x06054b50, true);
  endView.setUint16(8, 1, true);
  endView.setUint16(10, 1, true);
  endView.setUint32(12, central.length, true);
  endView.setUint32(16, local.length + data.length, true);
  return new Uint8Array(Buffer.concat([local, data, central, end]));
}

/** Runs the work while a timer notes how late it fires: the longest stretch the thread was held. */
async function longestHold(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 1);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return longest;
}

const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

export default async function zipIntakeBench(): Promise<void> {
  const contents = Array.from({ length: 30 }, (_, i) => handInBytes(i));
  const chosen = contents.map((bytes, i) => new File([bytes as BlobPart], `Elev ${i + 1}.txt`, { type: "text/plain" }));
  const entries: Zippable = {};
  contents.forEach((bytes, i) => (entries[`Elev ${i + 1}/opgave.txt`] = bytes));
  const archive = new File([zipSync(entries) as BlobPart], "hold.zip", { type: "application/zip" });
  const bomb = new File([lyingArchive() as BlobPart], "bombe.zip", { type: "application/zip" });

  const readChosen = async () => {
    for (const file of chosen) await file.arrayBuffer();
  };
  const readArchive = async () => {
    const batch = await expandZipArchives([archive]);
    for (const file of batch.files) await file.arrayBuffer();
  };
  const refuseBomb = () => expandZipArchives([bomb]).then(() => { throw new Error("the archive was not refused"); }, () => undefined);

  const [chosenMs, archiveMs, bombMs] = await fastestOf(rounds, readChosen, readArchive, refuseBomb);
  const archiveHold = await longestHold(readArchive);
  const bombHold = await longestHold(refuseBomb);
  console.log(`30 chosen files of 2 MB read (baseline):     ${fmt(chosenMs)}`);
  console.log(`the same 30 in one ZIP (${(archive.size / megabyte).toFixed(0)} MB) opened and read:  ${fmt(archiveMs)} (${(archiveMs / chosenMs).toFixed(1)} x the baseline; ${fmt((archiveMs - chosenMs) / 30)} more per hand-in)`);
  console.log(`an entry claiming 100 bytes that unpacks past 1 GB refused after ${fmt(bombMs)}`);
  console.log(`longest hold of the thread: ${fmt(archiveHold)} opening the ZIP, ${fmt(bombHold)} refusing the bomb (target under 100 ms)`);
}
