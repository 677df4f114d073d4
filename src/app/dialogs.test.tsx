// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, test, vi } from "vitest";
import { ConfirmDialog } from "../ui";
import { ShortcutsDialog } from "./ShortcutsDialog";

// Tells React that this environment uses act; without it React warns about updates in the tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The host is attached to the document because an element outside it cannot take the focus.
 * Rendering inside act also runs the effects, so a test can look at the focus straight away.
 */
function mount(element: React.ReactNode) {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(element));
  return { host, unmount: () => act(() => root.unmount()) };
}

// Removes the hosts, so the elements and focus of one test do not reach the next.
afterEach(() => { document.body.innerHTML = ""; });

test("the confirmation holds the focus on its destructive button with default texts; the corner button cancels", () => {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  // The empty title and confirmLabel are deliberate input: the dialog must fall back to "Bekræft
  // handling" and "Bekræft".
  const { host } = mount(<ConfirmDialog isOpen title="" message="Slet holdet 2.g?" confirmLabel="" onConfirm={onConfirm} onCancel={onCancel} />);
  expect(host.textContent).toContain("Bekræft handling");
  expect(document.activeElement?.textContent).toBe("Bekræft");
  act(() => (document.activeElement as HTMLButtonElement).click());
  expect(onConfirm).toHaveBeenCalledOnce();
  // isOpen is fixed here, so the dialog is still drawn after the confirmation and its corner
  // button can be tried in the same mount.
  act(() => host.querySelector<HTMLButtonElement>("button[aria-label='Luk']")!.click());
  expect(onCancel).toHaveBeenCalledOnce();
});

test("the shortcut list shows every shortcut in order, description left and keys right", () => {
  const { host } = mount(<ShortcutsDialog isOpen onClose={() => {}} />);
  expect(host.querySelector("h2")?.textContent).toBe("Tastaturgenveje");
  // Turns each row into its children's texts in document order, which makes the left and right
  // sides part of the comparison.
  const rows = [...host.querySelectorAll("[data-testid='shortcut-rows'] li")].map((li) => [...li.children].map((c) => c.textContent));
  // The whole list is compared, so adding, moving or rewording a shortcut means changing this
  // table too.
  expect(rows).toEqual([
    ["Åbner automatisk kommentar-boksen", "Markér tekst med musen"],
    ["Gemmer kommentaren med det samme", "Ctrl + Enter (i kommentarboks)"],
    ["Indsæt hurtigkommentar fra banken på markeringen", "Alt + 1 .. 9"],
    ["Fold venstre menu (Aktiv mappe & Kommentarbank) ind/ud", "Alt + ["],
    ["Fold højre menu (Opgavetype, Delopgaver & Feedback) ind/ud", "Alt + ]"],
    ["Indsæt top-fejl automatisk som fokusområder", "Alt + F"],
    ["Åbn PDF-forhåndsvisning / Print", "Ctrl + P"],
    ["Fortryd seneste ændring (i kommentarboksen og søgefeltet: feltets egen fortryd)", "Ctrl + Z"],
    ["Annuller fortryd", "Ctrl + Shift + Z / Ctrl + Y"],
    ["Gem og næste", "Alt + N"],
    ["Næste / forrige elev i mappen", "Alt + Page Down / Alt + Page Up"],
    ["Søg i opgaven", "Ctrl + F"],
    ["Luk kommentarboksen, søgningen eller dialogen", "Esc"],
    ["Vis tastaturgenveje", "?"],
  ]);
});
