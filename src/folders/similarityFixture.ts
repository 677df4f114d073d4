// Made-up Danish hand-ins for the tests and the benchmark of the shared-passage search: analyses of a
// short story built from varied sentences, so that two essays from different seeds share no run of a
// dozen words, while short phrases recur as they do in real texts.

const openers = [
  "Derudover", "Samtidig", "Til gengæld", "Først og fremmest", "Ifølge min læsning", "Senere i teksten", "I den forbindelse",
  "Allerede fra starten", "Set i det lys", "På den måde", "Efterhånden", "Alligevel", "Her", "Ikke desto mindre", "I slutningen",
  "Bagefter", "Pludselig", "Midt i novellen", "Til sidst", "Dermed", "Herefter", "I modsætning hertil",
];
const claims = [
  "Man kan argumentere for", "Det er tydeligt", "Jeg vil påstå", "Det kan tolkes sådan", "Noget tyder på", "Man kan sige",
  "Det er værd at bemærke", "Læseren fornemmer hurtigt", "Det virker som om", "Min pointe er", "Det må betyde",
];
const names = ["Karen", "Peter", "Sofie", "Jonas", "moderen", "faderen", "fortælleren", "hovedpersonen", "forfatteren", "jeg-fortælleren", "Ida", "Mads", "bedstemoren", "læreren"];
/** Common-gender ("en") and neuter ("et") nouns. */
const commonNouns = [
  "længsel", "ensomhed", "barndom", "tradition", "angst", "begyndelse", "skam", "fortid", "magt", "tvivl", "drøm", "vrede",
  "kærlighed", "forskel", "modstand", "tid", "sorg", "uro", "anerkendelse", "frygt", "forandring", "samtale", "stemning",
  "metafor", "scene", "replik", "kontrast", "fortæller", "sætning", "erindring", "grænse", "identitet", "handling", "by",
  "kyst", "morgen", "aften", "rejse", "familie", "søster", "bror", "veninde", "stilhed", "afstand", "pligt", "lyst",
];
const neuterNouns = [
  "brud", "håb", "sprog", "møde", "liv", "venskab", "fællesskab", "billede", "symbol", "miljø", "hus", "køkken", "vindue",
  "brev", "hav", "landskab", "forhold", "valg", "tema", "motiv", "spørgsmål", "blik", "tab", "skift",
];
/** Adjectives as [after "en", after "et", after "den", "det" or a possessive]. */
const adjectives: readonly (readonly [string, string, string])[] = [
  ["stor", "stort", "store"], ["lille", "lille", "lille"], ["mørk", "mørkt", "mørke"], ["lys", "lyst", "lyse"],
  ["stille", "stille", "stille"], ["tung", "tungt", "tunge"], ["skrøbelig", "skrøbeligt", "skrøbelige"],
  ["pludselig", "pludseligt", "pludselige"], ["uudtalt", "uudtalt", "uudtalte"], ["tydelig", "tydeligt", "tydelige"],
  ["gammel", "gammelt", "gamle"], ["ny", "nyt", "nye"], ["kold", "koldt", "kolde"], ["varm", "varmt", "varme"],
  ["fremmed", "fremmed", "fremmede"], ["voksende", "voksende", "voksende"], ["tabt", "tabt", "tabte"],
  ["indre", "indre", "indre"], ["ydre", "ydre", "ydre"], ["ironisk", "ironisk", "ironiske"], ["nøgtern", "nøgternt", "nøgterne"],
  ["åben", "åbent", "åbne"], ["sidste", "sidste", "sidste"], ["første", "første", "første"], ["moderne", "moderne", "moderne"],
  ["ensom", "ensomt", "ensomme"], ["hemmelig", "hemmeligt", "hemmelige"], ["truende", "truende", "truende"],
];
const possessives = ["hendes", "hans", "deres", "familiens", "byens", "novellens", "fortællerens", "sin"];
const prepositions = ["i", "om", "fra", "mellem", "uden", "med", "efter", "under", "mod", "gennem", "ved", "bag"];
const verbs = [
  "beskriver", "viser", "understreger", "afslører", "antyder", "fremhæver", "skildrer", "problematiserer", "udfordrer", "belyser",
  "skjuler", "forstærker", "spejler", "kommenterer", "sætter fokus på", "peger på", "bygger op til", "gør op med",
  "lægger afstand til", "giver udtryk for", "rummer", "tydeliggør", "indkredser", "nuancerer", "vender tilbage til",
  "bearbejder", "fastholder", "overser", "søger", "frygter", "savner", "genkender", "undgår", "forklarer", "husker",
];
const adverbs = [
  "", "", "", "", "tydeligt", "indirekte", "næsten ubemærket", "gang på gang", "meget konkret", "ret subtilt", "helt åbenlyst",
  "på flere måder", "især", "også", "faktisk", "langsomt", "igen", "aldrig", "stadig", "måske", "kun",
];
/** Lines of the story that many students quote. */
const quotes = [
  "\u201dHun så ikke tilbage\u201d", "\u201dSådan var søndagene\u201d", "\u201dJeg ville bare hjem\u201d",
  "\u201dHavet lå helt stille\u201d", "\u201dIngen sagde noget\u201d", "\u201dLyset gik ud\u201d",
  "\u201dDet regnede hele ugen\u201d", "\u201dHan lo for højt\u201d",
  "\u201dVi talte aldrig om det\u201d", "\u201dStilheden var værst om aftenen\u201d", "\u201dBussen kom ikke\u201d",
];
const quoteIntroductions = ["Som der står", "Der står", "Fortælleren skriver", "Det ses i citatet", "Teksten siger", "Et eksempel er", "Se blot"];

type Pick = <T>(list: readonly T[]) => T;

/** A noun phrase with agreeing article and adjective: "en stor sorg", "det stille hav", "hendes tabte barndom". */
function nounPhrase(pick: Pick, random: () => number): string {
  const neuter = random() < 0.35;
  const noun = pick(neuter ? neuterNouns : commonNouns);
  const adjective = random() < 0.7 ? pick(adjectives) : null;
  const kind = random();
  if (kind < 0.3) return [neuter ? "et" : "en", adjective?.[neuter ? 1 : 0], noun].filter(Boolean).join(" ");
  if (kind < 0.6 && adjective) return [neuter ? "det" : "den", adjective[2], noun].join(" ");
  if (kind < 0.6) return noun;
  return [pick(possessives), adjective?.[2], noun].filter(Boolean).join(" ");
}

/** A noun phrase, sometimes followed by a preposition and a second one. */
function object(pick: Pick, random: () => number): string {
  const head = nounPhrase(pick, random);
  return random() < 0.45 ? `${head} ${pick(prepositions)} ${nounPhrase(pick, random)}` : head;
}

const subject = (pick: Pick, random: () => number) => (random() < 0.4 ? pick(names) : nounPhrase(pick, random));
const capitalised = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
/** A verb split into its finite word and the particles that follow the subject and adverb: "sætter" + "fokus på". */
const verbParts = (verb: string): [string, string] => {
  const blank = verb.indexOf(" ");
  return blank < 0 ? [verb, ""] : [verb.slice(0, blank), verb.slice(blank + 1)];
};
const words = (...parts: string[]) => parts.filter(Boolean).join(" ");

/** One sentence of an analysis, ending in a full stop. */
function sentence(random: () => number): string {
  const pick: Pick = (list) => list[Math.floor(random() * list.length)];
  const [finite, particles] = verbParts(pick(verbs));
  const form = random();
  if (form < 0.35) return `${capitalised(words(subject(pick, random), finite, pick(adverbs), particles, object(pick, random)))}.`;
  if (form < 0.7) return `${words(pick(openers), finite, subject(pick, random), pick(adverbs), particles, object(pick, random))}.`;
  if (form < 0.85) return `${pick(claims)}, at ${words(subject(pick, random), pick(adverbs), finite, particles, object(pick, random))}.`;
  if (form < 0.98) {
    const [secondFinite, secondParticles] = verbParts(pick(verbs));
    return `Når ${words(subject(pick, random), finite, particles, object(pick, random))}, ${words(secondFinite, subject(pick, random), secondParticles, object(pick, random))}.`;
  }
  return `${pick(quoteIntroductions)}: ${pick(quotes)}, hvor ${words(subject(pick, random), finite, pick(adverbs), particles, object(pick, random))}.`;
}

/** The wording of an assignment that students often copy at the top of their hand-in. */
export const assignmentWording =
  "Opgave 2: Lav en analyse og fortolkning af novellen \u201dStille vand\u201d. Du skal inddrage fortællerforhold, " +
  "personkarakteristik og miljø, og du skal perspektivere til mindst én anden tekst fra forløbet om det moderne gennembrud.";

/** A pseudo-random generator of numbers in [0, 1), the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const wordCount = (text: string) => text.split(/\s+/).filter(Boolean).length;

/** A hand-in of paragraphs of three to seven sentences, at least `minWords` words long, the same for the same seed. */
export function madeUpEssay(seed: number, minWords: number): string {
  const random = seededRandom(seed);
  const paragraphs: string[] = [];
  let count = 0;
  while (count < minWords) {
    const paragraph = Array.from({ length: 3 + Math.floor(random() * 5) }, () => sentence(random)).join(" ");
    paragraphs.push(paragraph);
    count += wordCount(paragraph);
  }
  return paragraphs.join("\n\n");
}

/** The paragraphs of a hand-in written as `madeUpEssay` writes them. */
export const paragraphsOf = (text: string): string[] => text.split("\n\n");

/** The same words written differently: full stops between sentences become exclamation marks, commas go, every letter's case is turned round and every blank doubled. */
export function rewritten(text: string): string {
  return text
    .replace(/\. /g, "! ")
    .replace(/, /g, " ")
    .split("")
    .map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()))
    .join("")
    .replace(/ /g, "  ");
}
