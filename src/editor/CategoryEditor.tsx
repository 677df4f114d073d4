/*
 * Shows one row per category, with a colour dot, a name field, a default-text field and, while
 * more than one category is left, a remove button, above a line for adding a new one. The
 * component keeps no state: what it draws comes from props, and an edit is worked out by a model
 * helper and handed to a callback as a whole new map or list, which shows once the parent passes
 * it back. CommentBox renders it inside its form, so the buttons here are of type button and Enter
 * is caught in the new-name field.
 */
import { Plus, X } from "lucide-react";
import {
  addCategory, builtInCategoryLabels, colourCycle, effectiveCategoriesList, effectiveCategoryDefaults, effectiveCategoryLabels,
  isBuiltInCategory, removeCategory, renameCategory, setCategoryDefault, stepCategoryColor, styleForCategory,
  type CategoryId, type CategoryMaps,
} from "../model";
import { chosenAfterRemoval } from "./commentBox";

/**
 * Each callback takes the complete replacement value, not a change to merge. The parent stores
 * what it gets and passes it back through the matching prop.
 */
export interface CategoryMapUpdates {
  readonly onUpdateCategoryDefaults: (map: Record<CategoryId, string>) => void;
  readonly onUpdateCategoryLabels: (map: Record<CategoryId, string>) => void;
  readonly onUpdateCategoriesList: (list: readonly CategoryId[]) => void;
  readonly onUpdateCategoryColors: (map: Record<CategoryId, CategoryId>) => void;
}

/**
 * The half-typed new category, its name and colour, belongs to the parent. This component is
 * unmounted when the editor is toggled off, so state kept here would be lost then.
 */
export interface CategoryEditorProps extends CategoryMaps, CategoryMapUpdates {
  readonly chosenCategory: CategoryId;
  readonly onChooseCategory: (category: CategoryId) => void;
  readonly newCategoryName: string;
  readonly onChangeNewCategoryName: (name: string) => void;
  /**
   * A category id that stands for a colour: the new category borrows the dot style of that id.
   */
  readonly newCategoryColour: CategoryId;
  readonly onChangeNewCategoryColour: (colour: CategoryId) => void;
}

/**
 * Shared by the name, default-text and new-category inputs. min-w-0 lets them shrink inside their
 * flex rows instead of pushing the buttons out.
 */
const field = "min-w-0 rounded-md border border-slate-200 bg-white px-2 py-1 text-xs text-slate-800 placeholder:text-slate-400 focus:border-indigo-400 focus:outline-none focus:ring-2 focus:ring-indigo-100";

/** Renames, recolours, adds and removes the categories offered in the comment box. */
export function CategoryEditor(props: CategoryEditorProps) {
  // The effective values are for display. The edit helpers below are given the raw props instead,
  // so the stored maps, not the resolved ones, are what gets changed.
  const list = effectiveCategoriesList(props.categoriesList);
  const labels = effectiveCategoryLabels(props.categoryLabels);
  const defaults = effectiveCategoryDefaults(props.categoryDefaults);

  // Removing a category can take away the one now chosen, so the list and the choice are updated
  // together.
  const remove = (category: CategoryId) => {
    // Computed once and used twice: the choice must be made from the list as it is after the
    // removal, because props still holds the old list during this call.
    const remaining = removeCategory(props.categoriesList, category);
    props.onUpdateCategoriesList(remaining);
    props.onChooseCategory(chosenAfterRemoval(props.chosenCategory, category, remaining));
  };

  // Runs from both the button and the Enter key. The chosen category is left as it was.
  const add = () => {
    // A name of nothing but spaces adds no category, and the typed text stays in the field.
    if (props.newCategoryName.trim() === "") return;
    // The whole props object serves as the current maps, and the clock is read here and passed in,
    // so the model function need not read it itself.
    const added = addCategory(props, props.newCategoryName, props.newCategoryColour, Date.now());
    // One addition touches four stored values, each with its own callback. The list gives the new
    // category its row; the other three are looked up by its id.
    props.onUpdateCategoriesList(added.categoriesList);
    props.onUpdateCategoryLabels({ ...added.categoryLabels });
    props.onUpdateCategoryColors({ ...added.categoryColors });
    props.onUpdateCategoryDefaults({ ...added.categoryDefaults });
    // Clears the name only. The picked colour stays for the next category until the dot is clicked
    // again.
    props.onChangeNewCategoryName("");
  };

  // Steps one place round the cycle. From the last index, n - 1, the sum is n and n % n gives 0,
  // the first colour. A colour not in the cycle has index -1, which also leads to 0.
  const nextColour = colourCycle[(colourCycle.indexOf(props.newCategoryColour) + 1) % colourCycle.length];

  return (
    <div className="max-h-56 overflow-y-auto rounded-lg border border-slate-200 bg-slate-50/70 p-2" data-testid="category-editor">
      <div className="mb-1.5 flex justify-between px-1 text-[11px] font-medium text-slate-500">
        <span>Farve &amp; kategorinavn</span>
        <span>Standardkommentar (til ⚡)</span>
      </div>
      <ul className="space-y-1.5">
        {list.map((category) => (
          <li key={category} className="flex items-center gap-1.5" data-category-row={category}>
            {isBuiltInCategory(category) ? (
              // A built-in category always keeps its own colour, so its dot is not a control.
              <span className={`mx-1 size-3 shrink-0 rounded-full ${styleForCategory(category, props.categoryColors).dotColor}`} />
            ) : (
              <button
                type="button"
                title="Klik for at skifte farve"
                aria-label="Klik for at skifte farve"
                onClick={() => props.onUpdateCategoryColors(stepCategoryColor(props.categoryColors, category))}
                className={`mx-0.5 size-4 shrink-0 rounded-full ring-2 ring-white ring-offset-1 ring-offset-slate-300 transition hover:scale-110 ${styleForCategory(category, props.categoryColors).dotColor}`}
              />
            )}
            <input
              className={`${field} w-24 font-medium`}
              value={labels[category] ?? ""}
              placeholder={builtInCategoryLabels[category] ?? "Navn..."}
              title="Rediger navnet på denne farvekategori"
              aria-label="Kategorinavn"
              onChange={(e) => props.onUpdateCategoryLabels(renameCategory(props.categoryLabels, category, e.target.value))}
            />
            <input
              className={`${field} flex-1`}
              value={defaults[category] ?? ""}
              placeholder="Standardtekst..."
              title="Rediger standardkommentaren til ⚡"
              aria-label="Standardkommentar"
              onChange={(e) => props.onUpdateCategoryDefaults(setCategoryDefault(props.categoryDefaults, category, e.target.value))}
            />
            {list.length > 1 && (
              <button
                type="button"
                title="Fjern denne kategori"
                aria-label="Fjern denne kategori"
                onClick={() => remove(category)}
                className="rounded p-0.5 text-slate-500 transition hover:bg-rose-50 hover:text-rose-600"
              >
                <X className="size-3.5" />
              </button>
            )}
          </li>
        ))}
      </ul>
      <div className="mt-2 flex items-center gap-1.5 border-t border-slate-200 pt-2">
        <button
          type="button"
          title="Klik for at vælge farve til ny kategori"
          aria-label="Klik for at vælge farve til ny kategori"
          onClick={() => props.onChangeNewCategoryColour(nextColour)}
          className={`mx-0.5 size-4 shrink-0 rounded-full ring-2 ring-white ring-offset-1 ring-offset-slate-300 transition hover:scale-110 ${styleForCategory(props.newCategoryColour, {}).dotColor}`}
        />
        <input
          className={`${field} flex-1`}
          value={props.newCategoryName}
          placeholder="Ny kategori (f.eks. Regneregler)..."
          aria-label="Ny kategori"
          onChange={(e) => props.onChangeNewCategoryName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key !== "Enter") return;
            // The field sits in the comment box's form, where Enter would otherwise submit the
            // form and so try to add a comment.
            e.preventDefault();
            add();
          }}
        />
        <button
          type="button"
          onClick={add}
          className="inline-flex items-center gap-1 rounded-md bg-slate-800 px-2 py-1 text-xs font-medium text-white transition hover:bg-slate-700"
        >
          <Plus className="size-3" /> Tilføj
        </button>
      </div>
    </div>
  );
}
