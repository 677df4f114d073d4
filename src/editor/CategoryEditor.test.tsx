// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, test, vi } from "vitest";
import { CategoryEditor, type CategoryEditorProps } from "./CategoryEditor";

// Tells React that the test environment supports `act`; without it React warns about updates made
// through `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Renders the editor with spies for callbacks and returns the props, so that a test can inspect
 * the calls. No parent applies the changes: after a click the editor still has the lists it was
 * mounted with.
 */
function mount(overrides: Partial<CategoryEditorProps>) {
  const props: CategoryEditorProps = {
    categoriesList: [], categoryLabels: {}, categoryColors: {}, categoryDefaults: {},
    onUpdateCategoriesList: vi.fn(), onUpdateCategoryLabels: vi.fn(), onUpdateCategoryColors: vi.fn(), onUpdateCategoryDefaults: vi.fn(),
    chosenCategory: "analyse", onChooseCategory: vi.fn(),
    newCategoryName: "", onChangeNewCategoryName: vi.fn(), newCategoryColour: "sprog", onChangeNewCategoryColour: vi.fn(),
    ...overrides,
  };
  const host = document.createElement("div");
  document.body.append(host);
  act(() => createRoot(host).render(<CategoryEditor {...props} />));
  return { host, props };
}

afterEach(() => { document.body.innerHTML = ""; });

test("removing the chosen category chooses the first remaining one; a last category cannot be removed", () => {
  const { host, props } = mount({ categoriesList: ["analyse", "sprog"] });
  act(() => host.querySelector<HTMLButtonElement>("[data-category-row='analyse'] button[title='Fjern denne kategori']")!.click());
  expect(props.onUpdateCategoriesList).toHaveBeenCalledWith(["sprog"]);
  // The chosen category is the one removed, so the choice has to move to what is left of the list.
  expect(props.onChooseCategory).toHaveBeenCalledWith("sprog");

  // The first editor is still in the document, so the query goes through this mount's own host.
  const single = mount({ categoriesList: ["sprog"] });
  expect(single.host.querySelectorAll("button[title='Fjern denne kategori']")).toHaveLength(0);
});

test("adding writes all four maps with the trimmed name and the new colour, and empties the name field; a blank name adds nothing", () => {
  const { host, props } = mount({ newCategoryName: "  Regneregler ", newCategoryColour: "ros" });
  act(() => [...host.querySelectorAll("button")].find((b) => b.textContent?.includes("Tilføj"))!.click());
  const [list] = vi.mocked(props.onUpdateCategoriesList).mock.calls[0];
  // The id is generated, so it is read from the end of the new list and then used as the key into
  // the other maps.
  const id = list[list.length - 1];
  expect(id).toMatch(/^cat-[0-9a-z]+$/);
  // The mounted list was empty, which stands for the five built-in categories; the new one is
  // added after them.
  expect(list).toEqual(["formalia", "analyse", "sprog", "ros", "struktur", id]);
  expect(vi.mocked(props.onUpdateCategoryLabels).mock.calls[0][0][id]).toBe("Regneregler");
  expect(vi.mocked(props.onUpdateCategoryColors).mock.calls[0][0]).toEqual({ [id]: "ros" });
  // The default comment is the trimmed name with a full stop added.
  expect(vi.mocked(props.onUpdateCategoryDefaults).mock.calls[0][0][id]).toBe("Regneregler.");
  expect(props.onChangeNewCategoryName).toHaveBeenCalledWith("");

  const blank = mount({ newCategoryName: "   " });
  act(() => [...blank.host.querySelectorAll("button")].find((b) => b.textContent?.includes("Tilføj"))!.click());
  expect(blank.props.onUpdateCategoriesList).not.toHaveBeenCalled();
});

test("a name emptied by the teacher stays empty in the field, with the built-in name as placeholder", () => {
  // An empty label is a stored value, unlike an absent one: the field shows "" and the built-in
  // name moves to the placeholder.
  const { host } = mount({ categoryLabels: { sprog: "" } });
  const field = host.querySelector<HTMLInputElement>("[data-category-row='sprog'] input[aria-label='Kategorinavn']")!;
  expect([field.value, field.placeholder]).toEqual(["", "Sprog"]);
});
