/*
 * Tests how ZIP archives in a batch of files are replaced by the hand-ins inside them, and how
 * unreadable archives are refused. Well-formed archives come from fflate's zipSync; those with
 * false sizes, flags or methods are written by rawZip, with deflatedZeros supplying data that
 * unpacks to far more than it takes up. Most cases go through expandZipArchives and check file
 * names, the skipped count or the Danish message, and some pass the files on to intakeFile. Name
 * rules, name decoding and the inflation budget are also tested directly.
 */
import { describe, expect, test } from "vitest";
import { constants, deflateRawSync } from "node:zlib";
import { strToU8, zipSync, type Zippable } from "fflate";
import type { DocumentIntakeResult } from "../model";
import { intakeFile } from "./intake";
import { decodeEntryName, inflateZipEntry, InflationBudget, readZipDirectory } from "./zipArchive";
import { entrySegments, expandZipArchives, zipHandInNames, zipLimits } from "./zipIntake";

/**
 * The default name matters: the expected messages below quote "hold.zip".
 */
const zipFile = (bytes: Uint8Array, name = "hold.zip", type = "application/zip") => new File([bytes as BlobPart], name, { type });

/**
 * Gives the rejection's message as a value to compare; a promise that resolves gives "no failure",
 * which matches none of the expected messages.
 */
const failure = async (promise: Promise<unknown>): Promise<string> => {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  return "no failure";
};

/**
 * One entry for rawZip. Its fields are not checked against each other, which is what lets a test
 * contradict the data.
 */
interface RawEntry {
  readonly name: string;
  readonly data: Uint8Array;
  /** Defaults: deflated when `method` is 8, the data's length unpacked, no flags. */
  readonly method?: number;
  /**
   * The unpacked size to claim, written to both the local and the directory header.
   */
  readonly size?: number;
  /**
   * Bit 0 marks encryption and 0x0800 a UTF-8 name; a value given here replaces the default, so
   * 0x0800 must be repeated if wanted.
   */
  readonly flags?: number;
  /**
   * Written instead of `name` when given, and then without the UTF-8 mark, so the reader has to
   * work out the encoding.
   */
  readonly nameBytes?: Uint8Array;
}

/**
 * A ZIP archive written field by field, so that a test can make it lie: sizes, flags and methods are
 * written as given. The data is written as is (already compressed for method 8); CRCs are left 0.
 */
function rawZip(entries: readonly RawEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const directory: Uint8Array[] = [];
  let offset = 0;
  // The buffer starts as zeros, so fields that are not set, such as the CRC and the lengths of
  // extra field and comment, stay 0.
  const header = (length: number, fill: (view: DataView) => void) => {
    const bytes = new Uint8Array(length);
    fill(new DataView(bytes.buffer));
    return bytes;
  };
  for (const entry of entries) {
    const name = entry.nameBytes ?? strToU8(entry.name);
    const method = entry.method ?? 0;
    const size = entry.size ?? entry.data.length;
    const flags = entry.flags ?? (entry.nameBytes ? 0 : 0x0800);
    const local = header(30, (v) => {
      v.setUint32(0, 0x04034b50, true);
      v.setUint16(4, 20, true);
      v.setUint16(6, flags, true);
      v.setUint16(8, method, true);
      v.setUint32(18, entry.data.length, true);
      v.setUint32(22, size, true);
      v.setUint16(26, name.length, true);
    });
    directory.push(
      header(46, (v) => {
        v.setUint32(0, 0x02014b50, true);
        v.setUint16(4, 20, true);
        v.setUint16(6, 20, true);
        v.setUint16(8, flags, true);
        v.setUint16(10, method, true);
        v.setUint32(20, entry.data.length, true);
        v.setUint32(24, size, true);
        v.setUint16(28, name.length, true);
        // Still the start of this entry's local header, since `offset` is moved on only after the
        // directory record is built.
        v.setUint32(42, offset, true);
      }),
      name,
    );
    parts.push(local, name, entry.data);
    // For a name of 8 bytes and data of 4 this adds 30 + 8 + 4 = 42, where the next local header
    // begins.
    offset += local.length + name.length + entry.data.length;
  }
  const directorySize = directory.reduce((sum, part) => sum + part.length, 0);
  // With no comment after it, the end record is exactly the last 22 bytes, the first place the
  // reader looks.
  const end = header(22, (v) => {
    v.setUint32(0, 0x06054b50, true);
    v.setUint16(8, entries.length, true);
    v.setUint16(10, entries.length, true);
    v.setUint32(12, directorySize, true);
    // After the loop `offset` is the length of all local headers, names and data, which is where
    // the directory starts.
    v.setUint32(16, offset, true);
  });
  const all = [...parts, ...directory, end];
  const out = new Uint8Array(all.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of all) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A raw deflate stream of `megabytes` MiB of zeros, built from one self-contained flushed piece repeated. */
function deflatedZeros(megabytes: number): Uint8Array {
  // A sync flush ends the piece on a byte boundary without marking a final block, so copies can be
  // laid end to end and inflate as one stream.
  const piece = deflateRawSync(Buffer.alloc(1024 * 1024), { finishFlush: constants.Z_SYNC_FLUSH });
  const out = new Uint8Array(piece.length * megabytes + 2);
  for (let i = 0; i < megabytes; i++) out.set(piece, i * piece.length);
  // An empty final block, which closes the stream; the two extra bytes of `out` are reserved for
  // it.
  out.set([0x03, 0x00], piece.length * megabytes);
  return out;
}

const text = (content: string) => strToU8(content);

describe("names of the hand-ins in an archive", () => {
  test.each([
    ["distinct file names keep their own names", ["Anna Hansen.docx", "mapper/Bo Berg.pdf", "123456_Carl.txt"], ["Anna Hansen", "Bo Berg", "123456_Carl"]],
    ["the same name in several folders takes the folder's name", ["Anna Hansen/opgave.docx", "Bo Berg/Opgave.DOCX", "Carl/noter.txt"], ["Anna Hansen", "Bo Berg", "noter"]],
    ["folders that all share at the same depth are passed over", ["2q/Anna/Aflevering/opgave.docx", "2q/Bo/Aflevering/opgave.docx"], ["Anna", "Bo"]],
    ["a file at the top among same-named ones keeps its name", ["opgave.docx", "Anna/opgave.docx"], ["opgave", "Anna"]],
    ["one folder with the name twice is not several folders", ["Anna/opgave.docx", "anna/OPGAVE.docx"], ["opgave", "OPGAVE"]],
    ["path tricks and control characters are only text", ["../../etc/x.txt", "a/./b\u0007c.txt"], ["x", "bc"]],
  ])("%s", (_, paths, names) => {
    expect(zipHandInNames(paths)).toEqual(names);
  });

  test("segments drop empty, '.' and '..' parts", () => {
    expect(entrySegments("/a//./../b/c.docx")).toEqual(["a", "b", "c.docx"]);
  });

  // The third name is not valid UTF-8: 0x9b can only continue a character, and no lead byte stands
  // before it. The strict decoding throws, and the code page table is used.
  test.each([
    ["marked UTF-8", new Uint8Array([0x53, 0xc3, 0xb8, 0x72, 0x65, 0x6e]), true, "Søren"],
    ["unmarked but valid UTF-8 (macOS)", new Uint8Array([0xc3, 0x86, 0x62, 0x6c, 0x65]), false, "Æble"],
    ["code page 850 (Danish Windows)", new Uint8Array([0x53, 0x9b, 0x72, 0x65, 0x6e, 0x20, 0x92, 0x72, 0x9b, 0x20, 0x86, 0x9d]), false, "Søren Ærø åØ"],
  ])("an entry name in %s", (_, bytes, marked, name) => {
    expect(decodeEntryName(bytes, marked)).toBe(name);
  });
});

describe("expanding a batch", () => {
  test("hand-ins in student folders take the archive's place; other files are counted, system files are not", async () => {
    // "Carl.txt" is stored at level 0 while the other texts are deflated, so both ways of reading
    // an entry are used.
    const archive = zipSync({
      "Anna Hansen/": {},
      "Anna Hansen/opgave.txt": text("Annas tekst"),
      "Bo Berg/opgave.txt": text("Bos tekst"),
      "Bo Berg/billede.png": new Uint8Array([1, 2, 3]),
      "Carl.txt": [text("Carls tekst"), { level: 0 }],
      "gammel.doc": text("x"),
      "__MACOSX/Bo Berg/._opgave.txt": text("mac"),
      ".DS_Store": text("x"),
      "Bo Berg/~$opgave.docx": text("lås"),
    });
    const before = new File(["Før"], "før.txt", { type: "text/plain" });
    const after = new File(["Efter"], "efter.txt", { type: "text/plain" });
    const batch = await expandZipArchives([before, zipFile(archive), after]);
    // The two are "billede.png" and "gammel.doc"; the folder entry, the __MACOSX copy, .DS_Store
    // and the "~$" lock file are left out of the count.
    expect(batch.skipped).toBe(2);
    expect(batch.files.map((f) => f.name)).toEqual(["før.txt", "Anna Hansen/opgave.txt", "Bo Berg/opgave.txt", "Carl.txt", "efter.txt"]);
    const results: DocumentIntakeResult[] = [];
    for (const f of batch.files) results.push((await intakeFile(f)) as DocumentIntakeResult);
    // "opgave.txt" occurs in two folders, so those hand-ins take the folder's name, while
    // "Carl.txt" is unique and keeps its own.
    expect(results.map((r) => [r.originalFileName, r.text])).toEqual([
      ["før", "Før"],
      ["Anna Hansen", "Annas tekst"],
      ["Bo Berg", "Bos tekst"],
      ["Carl", "Carls tekst"],
      ["efter", "Efter"],
    ]);
  });

  test("a file is taken as an archive by its .zip name or, unless named as a document, by its ZIP type", async () => {
    const archive = zipSync({ "a.txt": text("a") });
    expect((await expandZipArchives([zipFile(archive, "HOLD.ZIP", "")])).files.map((f) => f.name)).toEqual(["a.txt"]);
    expect((await expandZipArchives([zipFile(archive, "download", "application/x-zip-compressed")])).files.map((f) => f.name)).toEqual(["a.txt"]);
    // A .docx is itself a ZIP archive and may be reported with that type, so its name has to win
    // or it would be unpacked.
    const word = zipFile(archive, "Anna.docx", "application/zip");
    expect((await expandZipArchives([word])).files).toEqual([word]);
  });

  // Raw deflate without a zlib header, the form that method 8 holds.
  const deflated = (content: string) => new Uint8Array(deflateRawSync(Buffer.from(content)));
  const good = rawZip([{ name: "Anna/opgave.txt", data: deflated("Anna"), method: 8, size: 4 }]);
  // Cuts into the 22-byte end record. Its signature is now only 12 bytes from the end, past where
  // the backward search starts, so no directory is found.
  const truncated = good.subarray(0, good.length - 10);
  const corrupt = rawZip([{ name: "Anna.txt", data: new Uint8Array([0xff, 0xff, 0xff, 0xff]), method: 8, size: 4 }]);
  // Inflates without error to 11 bytes, so only the final comparison with the claimed 4 can reject
  // it.
  const wrongSize = rawZip([{ name: "Anna.txt", data: deflated("Anna Hansen"), method: 8, size: 4 }]);
  const notZip = new TextEncoder().encode("Dette er ikke en ZIP-fil, selv om den hedder sådan.");
  // One entry above the limit, the smallest archive that must be refused.
  const manyEntries = zipSync(Object.fromEntries(Array.from({ length: zipLimits.maxEntries + 1 }, (_, i) => [`f${i}.txt`, [text("x"), { level: 0 }]])));

  test.each([
    ["cut off", truncated, "ZIP-filen hold.zip er beskadiget og kan ikke åbnes."],
    ["not a ZIP at all", notZip, "ZIP-filen hold.zip er beskadiget og kan ikke åbnes."],
    ["a broken deflate stream", corrupt, "ZIP-filen hold.zip er beskadiget og kan ikke åbnes."],
    ["unpacking to another size than it claims", wrongSize, "ZIP-filen hold.zip er beskadiget og kan ikke åbnes."],
    ["encrypted (PKWARE)", rawZip([{ name: "Anna.txt", data: text("xxxxxxxxxxxxAnna"), flags: 0x0801 }]), "ZIP-filen hold.zip er beskyttet med adgangskode og kan ikke åbnes. Pak den ud, og vælg filerne i stedet."],
    ["encrypted (AES)", rawZip([{ name: "Anna.txt", data: text("Anna"), method: 99 }]), "ZIP-filen hold.zip er beskyttet med adgangskode og kan ikke åbnes. Pak den ud, og vælg filerne i stedet."],
    ["packed with bzip2", rawZip([{ name: "Anna.txt", data: text("Anna"), method: 12 }]), "ZIP-filen hold.zip er pakket på en måde, som ikke understøttes. Pak den ud, og vælg filerne i stedet."],
    ["holding more than 10,000 entries", manyEntries, "ZIP-filen hold.zip indeholder mere end 10.000 filer og kan ikke indlæses."],
    ["without hand-ins", zipSync({ "billede.png": new Uint8Array([1]), "mappe/": {} }), "ZIP-filen hold.zip indeholder ingen Word-, PDF-, tekst- eller JSON-filer."],
  ])("an archive %s is refused with a Danish message", async (_, bytes, message) => {
    // A readable text file stands first in the batch, yet the whole call rejects, so one bad
    // archive yields no files at all.
    expect(await failure(expandZipArchives([new File(["x"], "a.txt"), zipFile(bytes)]))).toBe(message);
  });

  test("exactly 10,000 entries are taken", async () => {
    const files: Zippable = { "a.txt": [text("a"), { level: 0 }] };
    // Starts at 1 because "a.txt" is the first entry, which makes the total exactly the limit.
    for (let i = 1; i < zipLimits.maxEntries; i++) files[`f${i}.png`] = [new Uint8Array([1]), { level: 0 }];
    const bytes = zipSync(files);
    const batch = await expandZipArchives([zipFile(bytes)]);
    expect(batch.files).toHaveLength(1);
    expect(batch.skipped).toBe(zipLimits.maxEntries - 1);
  });

  test("the unpacked bytes are counted across the archive's hand-ins, not taken from its headers", async () => {
    const limits = { ...zipLimits, maxUnpackedBytes: 3 * 1024 * 1024 };
    const two = rawZip([
      { name: "a.txt", data: deflatedZeros(2), method: 8, size: 2 * 1024 * 1024 },
      { name: "b.txt", data: deflatedZeros(2), method: 8, size: 2 * 1024 * 1024 },
    ]);
    // Each entry's 2 MiB fits the 3 MiB limit, but together they reach 4, so the count has to
    // carry over from one entry to the next. The message says 1 GB whatever limit is passed in.
    expect(await failure(expandZipArchives([zipFile(two)], limits))).toBe("ZIP-filen hold.zip fylder mere end 1 GB udpakket og kan ikke indlæses.");
    const pictures = rawZip([
      { name: "a.txt", data: deflatedZeros(2), method: 8, size: 2 * 1024 * 1024 },
      { name: "bombe.png", data: deflatedZeros(8), method: 8, size: 1 },
    ]);
    // The picture would unpack to 8 MiB and claims 1 byte, so inflating it would fail; a count of
    // 1 shows that skipped entries are not charged to the budget.
    expect((await expandZipArchives([zipFile(pictures)], limits)).skipped).toBe(1);
  });

  test("an entry that claims 100 bytes but unpacks past 1 GB is stopped at the limit", async () => {
    // 1100 MiB is above the 1024 MiB limit. The budget is charged during inflation and the size
    // compared only afterwards, so the message is about size, not damage.
    const bomb = rawZip([{ name: "Anna.txt", data: deflatedZeros(1100), method: 8, size: 100 }]);
    expect(bomb.length).toBeLessThan(2 * 1024 * 1024);
    expect(await failure(expandZipArchives([zipFile(bomb)]))).toBe("ZIP-filen hold.zip fylder mere end 1 GB udpakket og kan ikke indlæses.");
  });

  test("inflating stops within one step of the budget's limit instead of unpacking the rest", async () => {
    // The claimed size is true here, leaving the budget as the only thing that can stop the entry.
    const bytes = rawZip([{ name: "a.txt", data: deflatedZeros(200), method: 8, size: 200 * 1024 * 1024 }]);
    const [entry] = readZipDirectory(bytes, zipLimits.maxEntries);
    let received = 0;
    const limit = 4 * 1024 * 1024;
    await expect(inflateZipEntry(bytes, entry, new InflationBudget(limit), (piece) => (received += piece.length))).rejects.toMatchObject({ reason: "tooLarge" });
    // A piece is charged before it is handed on, so the one that crosses the limit throws and is
    // not counted in `received`.
    expect(received).toBeLessThanOrEqual(limit);
  });

  test("a name in code page 850 reaches the hand-in as Danish letters", async () => {
    // `nameBytes` spells "Søren.txt" with ø as 0x9b, and the name goes through both expansion and
    // intake, which removes the extension.
    const bytes = rawZip([{ name: "", nameBytes: new Uint8Array([0x53, 0x9b, 0x72, 0x65, 0x6e, 0x2e, 0x74, 0x78, 0x74]), data: text("tekst") }]);
    const [file] = (await expandZipArchives([zipFile(bytes)])).files;
    expect(((await intakeFile(file)) as DocumentIntakeResult).originalFileName).toBe("Søren");
  });
});
