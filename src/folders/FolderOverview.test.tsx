// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { newSubmission, type Submission } from "../model";
import { deliverFeedbackPdf } from "../output";
import { FolderOverview, type FolderOverviewProps } from "./FolderOverview";

vi.mock("../output", async (original) => ({ ...(await original<typeof import("../output")>()), deliverFeedbackPdf: vi.fn() }));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  document.body.innerHTML = "";
});

function mount(props: FolderOverviewProps) {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<FolderOverview {...props} />));
  return { host, rerender: (next: FolderOverviewProps) => act(() => root.render(<FolderOverview {...next} />)) };
}

function typeInto(field: HTMLInputElement, value: string) {
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(field, value);
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

const click = (element: Element | null | undefined) => {
  if (!element) throw new Error("no element to click");
  act(() => (element as HTMLElement).click());
};
const byText = (host: ParentNode, text: string) => [...host.querySelectorAll("button")].find((b) => b.textContent?.trim().startsWith(text));
const byTitle = (host: ParentNode, title: string) => host.querySelector(`[title="${title.replace(/"/g, '\\"')}"]`);
const text = (element: Element) => element.textContent ?? "";

let n = 0;
const handIn = (name: string, cls: string, task: string, grade = "", at = ++n): Submission => {
  const base = newSubmission({ className: cls, assignmentTitle: task }, at);
  return { ...base, id: `sub-${at}-x${n}`, studentName: name, text: "Tekst", createdAt: at, evaluation: { ...base.evaluation, grade } };
};

const history = [
  handIn("Alfa Beta", "2.Q", "Essay", "7", 1),
  handIn("Gamma Delta", "2.Q", "Essay", "4", 2),
  handIn("Alfa Beta", "2.Q", "Novelle", "12", 3),
  handIn("Gamma Delta", "2.Q", "Novelle", "02", 4),
  handIn("Løs", "", "", "", 5),
];

function props(overrides: Partial<FolderOverviewProps> = {}): FolderOverviewProps {
  return {
    isOpen: true,
    history,
    currentSubmission: history[0],
    explicitFolders: [{ className: "3.b", assignmentTitle: "", createdAt: 1 }],
    templates: [],
    snippets: [],
    commentLayout: "margin",
    onRestore: vi.fn(),
    onDeleteHistoryItem: vi.fn(),
    onCreateFolder: vi.fn(),
    onSelectFolderContext: vi.fn(),
    onDeleteHold: vi.fn(),
    onDeleteAssignmentFolder: vi.fn(),
    onRenameAssignmentFolder: vi.fn(),
    onUploadFilesToFolder: vi.fn(),
    syncInfo: null,
    onChooseSyncFolder: vi.fn(),
    onClose: vi.fn(),
    onShowToast: vi.fn(),
    ...overrides,
  };
}

describe("FolderOverview", () => {
  it("opens on the current hand-in's folder with four cards and the table; the class shows two cards and the trends", () => {
    const { host } = mount(props());
    expect(host.querySelector('[data-testid="folder-view-title"]')?.textContent).toBe("Hold: 2.QEssay");
    expect(text(host.querySelector('[data-testid="folder-stats"]')!)).toContain("Antal opgaver2Bedømt m. karakter2/ 2Karaktersnit5,50Gns. kommentarer0,0");
    expect(host.querySelectorAll('[data-testid="hand-in-row"]')).toHaveLength(2);
    expect(byText(host, "Download alle PDF'er (2)")).toBeTruthy();

    click(byText(host, "2.Q"));
    expect(text(host.querySelector('[data-testid="folder-stats"]')!)).toContain("Antal afleveringer2Karaktersnit6,25");
    const rows = [...host.querySelectorAll('[data-testid="student-row"]')].map((r) => r.textContent);
    expect(rows).toEqual(["Alfa Beta712Snit: 9,5Positiv", "Gamma Delta402Snit: 3,0Negativ"]);
    expect(text(host)).toContain("Elevoversigt: Gennemsnit & Udvikling (2 elever)");
    expect(byTitle(host, "Novelle: 12")).toBeTruthy();
    const chips = [...host.querySelectorAll('[data-testid="grade-distribution"] [data-step]')].map((c) => `${c.getAttribute("data-step")}=${c.getAttribute("data-count")}`);
    expect(chips).toEqual(["12=1", "10=0", "7=1", "4=1", "02=1", "00=0", "-3=0"]);
  });

  it("keeps the search over a closing and the selection when the current hand-in has no class", () => {
    const p = props();
    const { host, rerender } = mount(p);
    typeInto(host.querySelector('input[type="search"]')!, "zzz");
    expect(text(host)).toContain("Ingen afleveringer i denne visning");
    expect(byText(host, "Download alle PDF'er")).toBeUndefined();
    rerender({ ...p, isOpen: false });
    expect(host.innerHTML).toBe("");
    rerender({ ...p, isOpen: true, currentSubmission: history[4] });
    expect((host.querySelector('input[type="search"]') as HTMLInputElement).value).toBe("zzz");
    expect(host.querySelector('[data-testid="folder-view-title"]')?.textContent).toBe("Hold: 2.QEssay");
    click(byText(host, "2.Q"));
    expect(text(host)).toContain("Ingen elever i dette hold endnu");
  });

  it("creates folders from the form and passes empty classes for the placeholder", () => {
    const p = props();
    const { host } = mount(p);
    click(byText(host, "Alle hold (Samlet)"));
    typeInto(host.querySelector('input[placeholder="Aflevering (f.eks. Testopgave 1)"]')!, "Essay");
    click(byText(host, "Opret mappe"));
    expect(p.onCreateFolder).toHaveBeenLastCalledWith("2. Q", "Essay");
    expect((host.querySelector('input[placeholder="Aflevering (f.eks. Testopgave 1)"]') as HTMLInputElement).value).toBe("");

    const unfiled = host.querySelector('[data-class="Ikke-kategoriseret hold"]')!;
    expect(byTitle(unfiled, 'Slet holdet "Ikke-kategoriseret hold"')).toBeNull();
    click(byText(unfiled, "Unavngivet opgave"));
    expect(p.onSelectFolderContext).toHaveBeenLastCalledWith("", "");
    click(byTitle(unfiled, 'Slet afleveringen "Unavngivet opgave"'));
    expect(p.onDeleteAssignmentFolder).toHaveBeenLastCalledWith("", "Unavngivet opgave");

    click(byTitle(host, 'Slet holdet "3.b"'));
    expect(p.onDeleteHold).toHaveBeenLastCalledWith("3.b");
  });

  it("renames from the tree: the placeholder starts empty, Enter confirms and the selection follows", () => {
    const p = props();
    const { host } = mount(p);
    const unfiled = () => host.querySelector('[data-class="Ikke-kategoriseret hold"]')!;
    click(byTitle(unfiled(), "Giv denne opgave et navn og flyt alle dens filer"));
    const field = host.querySelector('input[placeholder="Nyt opgavenavn..."]') as HTMLInputElement;
    expect(field.value).toBe("");
    expect(document.activeElement).toBe(field);
    click(byTitle(host, "Annuller"));
    expect(p.onRenameAssignmentFolder).not.toHaveBeenCalled();

    click(byTitle(host, "Giv denne opgave et nyt navn og flyt alle dens filer"));
    const rename = host.querySelector('input[placeholder="Nyt opgavenavn..."]') as HTMLInputElement;
    expect(rename.value).toBe("Essay");
    typeInto(rename, "  Essay 2 ");
    act(() => rename.form!.requestSubmit());
    expect(p.onRenameAssignmentFolder).toHaveBeenCalledWith("2.Q", "Essay", "Essay 2");
    expect(host.querySelector('[data-testid="folder-view-title"]')?.textContent).toBe("Hold: 2.QEssay 2");
  });

  it("uploads into the current hand-in's folder while all is selected, and alerts a failed upload", async () => {
    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    const onUploadFilesToFolder = vi.fn().mockRejectedValueOnce(new Error("Filen er tom"));
    const { host } = mount(props({ onUploadFilesToFolder }));
    click(byText(host, "Alle hold (Samlet)"));
    const input = host.querySelector('[data-testid="folder-upload-input"]') as HTMLInputElement;
    const file = new File(["x"], "a.txt", { type: "text/plain" });
    Object.defineProperty(input, "files", { value: [file], configurable: true });
    await act(async () => input.dispatchEvent(new Event("change", { bubbles: true })));
    expect(onUploadFilesToFolder).toHaveBeenCalledWith([file], "2.Q", "Essay");
    expect(alert).toHaveBeenCalledWith("Kunne ikke læse filen: Filen er tom");
    alert.mockRestore();
  });

  it("opens a hand-in from the table and closes; deletes at once; hides what is not given", () => {
    const p = props({ onDeleteHold: undefined, onRenameAssignmentFolder: undefined, onUploadFilesToFolder: undefined });
    const { host } = mount(p);
    click(byTitle(host, "Klik for at åbne (Gamma Delta)"));
    expect(p.onRestore).toHaveBeenCalledWith(history[1]);
    expect(p.onClose).toHaveBeenCalled();
    click(host.querySelectorAll('[title="Slet denne aflevering"]')[0]);
    expect(p.onDeleteHistoryItem).toHaveBeenCalledWith(history[0].id);
    expect(byTitle(host, 'Slet holdet "2.Q"')).toBeNull();
    expect(byText(host, "Omdøb")).toBeUndefined();
    expect(byText(host, "Upload")).toBeUndefined();
    expect(host.querySelector('[data-testid="sync-bar"]')).toBeNull();
  });

  it("shows the storage folder bar only when the shell offers a sync folder, with the actions of each mode", () => {
    const openSyncFolder = vi.fn().mockResolvedValue({ ok: true, path: "/x" });
    (window as { shellBridge?: unknown }).shellBridge = { chooseSyncFolder: vi.fn(), openSyncFolder };
    try {
      const local = props({ syncInfo: { customDataDir: null, storageFilePath: "/home/l/mervok-storage.json", foldersExportDir: "/home/l/MerVok Afleveringer" } });
      const { host, rerender } = mount(local);
      const bar = () => host.querySelector('[data-testid="sync-bar"]')!;
      expect(text(bar())).toContain("Lokal lagring (kun denne computer)");
      expect(bar().querySelector('[title="/home/l/mervok-storage.json"]')).toBeTruthy();
      expect([...bar().querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Vælg OneDrive / synk-mappe"]);
      click(byText(bar(), "Vælg OneDrive / synk-mappe"));
      expect(local.onChooseSyncFolder).toHaveBeenCalled();

      const synced = { ...local, syncInfo: { customDataDir: "/home/l/OneDrive/MerVok", storageFilePath: "/home/l/OneDrive/MerVok/mervok-storage.json", foldersExportDir: "" }, onForceReloadSync: vi.fn(), onResetSyncFolder: vi.fn() };
      rerender(synced);
      expect(text(bar())).toContain("Synkronisering aktiv (OneDrive / delt mappe)Data gemmes i: /home/l/OneDrive/MerVok");
      expect([...bar().querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Synkroniser nu", "Åbn mappe", "Skift synk-mappe", "Brug lokal"]);
      click(byText(bar(), "Åbn mappe"));
      expect(openSyncFolder).toHaveBeenCalled();
      click(byText(bar(), "Synkroniser nu"));
      expect(synced.onForceReloadSync).toHaveBeenCalled();
      click(byText(bar(), "Brug lokal"));
      expect(synced.onResetSyncFolder).toHaveBeenCalled();
    } finally {
      delete (window as { shellBridge?: unknown }).shellBridge;
    }
  });

  it("makes a row's PDF in the screen's layout, waits on its button, and alerts a failure without a toast", async () => {
    const deliver = vi.mocked(deliverFeedbackPdf);
    let finish: () => void = () => undefined;
    deliver.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({ ok: true, fileName: "x.pdf" }))));
    const p = props({ commentLayout: "footnotes", categoryLabels: { sprog: "Sprogbrug" } });
    const { host } = mount(p);
    const pdfButton = () => host.querySelectorAll<HTMLButtonElement>('[title="Download PDF med filnavnet: Alfa Beta.pdf"]')[0];
    click(pdfButton());
    expect(deliver).toHaveBeenCalledWith(history[0], expect.objectContaining({ commentLayout: "footnotes", categoryLabels: { sprog: "Sprogbrug" } }));
    expect(pdfButton().disabled).toBe(true);
    await act(async () => finish());
    expect(pdfButton().disabled).toBe(false);

    const alert = vi.spyOn(window, "alert").mockImplementation(() => undefined);
    deliver.mockRejectedValueOnce(new Error("Siden kunne ikke tegnes"));
    await act(async () => pdfButton().click());
    expect(alert).toHaveBeenCalledWith("Fejl ved PDF-download: Siden kunne ikke tegnes");
    expect(p.onShowToast).not.toHaveBeenCalled();
    alert.mockRestore();
  });
});

describe("the Papirkurv", () => {
  const day = 24 * 3600 * 1000;
  const entry = (id: string, label: string, daysAgo: number, count: number) => ({
    id, label, deletedAt: Date.now() - daysAgo * day, submissions: history.slice(0, count), folders: [],
  });
  const trash = [entry("trash-1", "Anna", 1, 1), entry("trash-2", "2.Q › Essay", 3, 2), entry("trash-3", "Gammel", 31, 1)];

  it("lists what was deleted in the last 30 days with its date and number of hand-ins, and brings an entry back", () => {
    const onRestoreTrashEntry = vi.fn();
    const onEmptyTrash = vi.fn();
    const { host } = mount(props({ trash, onRestoreTrashEntry, onEmptyTrash }));
    const button = host.querySelector('[data-testid="trash-button"]')!;
    expect(text(button)).toBe("Papirkurv2");
    click(button);
    const rows = [...host.querySelectorAll('[data-testid="trash-entry"]')];
    expect(rows.map((row) => row.querySelector(".font-bold")?.textContent)).toEqual(["Anna", "2.Q › Essay"]);
    expect(text(rows[0])).toMatch(/Slettet \d+\. \S+ \d{4} kl\. \d\d\.\d\d · 1 aflevering/);
    expect(text(rows[1])).toContain("2 afleveringer");
    click(byText(rows[1], "Gendan"));
    expect(onRestoreTrashEntry).toHaveBeenCalledWith("trash-2");
    click(byText(host, "Tøm papirkurven"));
    expect(onEmptyTrash).toHaveBeenCalled();
    click(byText(host, "Alle hold"));
    expect(host.querySelector('[data-testid="trash-panel"]')).toBeNull();
  });

  it("an empty Papirkurv says so, and without Gendan there is no Papirkurv", () => {
    const { host } = mount(props({ trash: [], onRestoreTrashEntry: vi.fn() }));
    click(host.querySelector('[data-testid="trash-button"]'));
    expect(text(host.querySelector('[data-testid="trash-panel"]')!)).toContain("Papirkurven er tom");
    expect(byText(host, "Tøm papirkurven")).toBeUndefined();
    const without = mount(props({ trash }));
    expect(without.host.querySelector('[data-testid="trash-button"]')).toBeNull();
  });
});
