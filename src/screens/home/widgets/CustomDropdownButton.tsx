/*
 * Shows the chosen entry's label in a button and, while open, a listbox drawn through a portal.
 * The button holds only the open state; the chosen value belongs to the caller, who must pass the
 * new one back after `onChanged`. The menu first renders hidden so it can be measured, gets its
 * place from `placeDropdownMenu`, and only then becomes visible, scrolls and takes the focus.
 * Choosing or dismissing goes through `close`, which returns the focus to the button.
 */
import { type ReactNode, useCallback, useId, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { DropdownArrowIcon } from "../../../widgets/icons";
import { type DropdownPlacement, placeDropdownMenu } from "./dropdown-placement";
import { moveFocusInMenu } from "./use-dismiss";

export interface CustomDropdownMenuItem<T> {
  /**
   * Compared with `===`, so an object value must be the very object found in the list; an equal
   * copy does not match.
   */
  value: T;
  child: ReactNode;
  /** The text shown for the entry in the closed control. */
  label: string;
}

/**
 * A drop-down button whose menu opens below the control (see `placeDropdownMenu`). Tap to open
 * a modal menu, tap an entry to choose it, tap outside or press Escape to close. Entries are
 * matched by identity: a value not in the list shows no title.
 */
export function CustomDropdownButton<T>(props: {
  value: T;
  items: readonly CustomDropdownMenuItem<T>[];
  onChanged: (value: T) => void;
  label: string;
  className?: string;
}) {
  const { value, items, onChanged, label } = props;
  const [isOpen, setOpen] = useState(false);
  const control = useRef<HTMLButtonElement>(null);
  const menuId = useId();
  // Gives -1 for a value not in the list; `items[-1]` is then undefined, which leaves the title
  // empty and the accessible name as the bare label. With duplicates the first match counts.
  const selectedIndex = items.findIndex((item) => item.value === value);
  const selected = items[selectedIndex];

  // The focused row vanishes with the menu, so the focus is put back on the button rather than
  // lost to the page body. The identity stays stable across renders.
  const close = useCallback(() => {
    setOpen(false);
    control.current?.focus();
  }, []);

  // The menu is mounted under the nearest `.home-screen`, or the body without one, so it lies
  // outside the control's own containers. It is a sibling of the button in React's tree too, so
  // its key events do not reach the button's handler.
  return (
    <>
      <button
        ref={control}
        type="button"
        className={`dropdown-control ${props.className ?? ""}`}
        aria-haspopup="listbox"
        aria-expanded={isOpen}
        aria-controls={isOpen ? menuId : undefined}
        aria-label={selected ? `${label}: ${selected.label}` : label}
        onClick={() => setOpen(true)}
        onKeyDown={(event) => {
          if (event.key === "ArrowDown" || event.key === "ArrowUp") {
            // Keeps the arrow key from scrolling the page. Enter and Space need no case here, as a
            // native button turns them into clicks.
            event.preventDefault();
            setOpen(true);
          }
        }}
      >
        <span className="dropdown-title">{selected?.label ?? ""}</span>
        <DropdownArrowIcon size={16} />
      </button>
      {isOpen && control.current
        ? createPortal(
            <DropdownMenu
              id={menuId}
              label={label}
              control={control.current}
              items={items}
              selectedIndex={selectedIndex}
              themeClass={props.className ?? ""}
              onChoose={(item) => {
                // Closing first puts the focus back before the caller reacts, so a focus move made
                // in `onChanged` is not undone. Choosing the entry already selected is reported as
                // well.
                close();
                onChanged(item.value);
              }}
              onDismiss={close}
            />,
            control.current.closest(".home-screen") ?? document.body,
          )
        : null}
    </>
  );
}

function DropdownMenu<T>(props: {
  id: string;
  label: string;
  control: HTMLElement;
  items: readonly CustomDropdownMenuItem<T>[];
  selectedIndex: number;
  themeClass: string;
  onChoose: (item: CustomDropdownMenuItem<T>) => void;
  onDismiss: () => void;
}) {
  const { control, items, selectedIndex, onChoose, onDismiss } = props;
  const menu = useRef<HTMLDivElement>(null);
  // Undefined until the menu has been measured, which keeps it hidden at the top left in the
  // meantime.
  const [placement, setPlacement] = useState<DropdownPlacement | undefined>();

  useLayoutEffect(() => {
    const element = menu.current;
    if (!element) return;
    const viewport = element.ownerDocument.documentElement;
    const place = () => {
      const rect = control.getBoundingClientRect();
      const rows = [...element.querySelectorAll<HTMLElement>("[role=option]")];
      // With nothing selected the index is -1, so the first row is measured instead; with an empty
      // list the control's own height stands in below.
      const selectedRow = rows[Math.max(0, selectedIndex)];
      const next = placeDropdownMenu({
        control: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
        screen: { width: viewport.clientWidth, height: viewport.clientHeight },
        menuContentHeight: element.scrollHeight,
        menuContentWidth: element.scrollWidth,
        selectedItemHeight: selectedRow?.offsetHeight ?? rect.height,
        direction: getComputedStyle(control).direction === "rtl" ? "rtl" : "ltr",
      });
      setPlacement(next);
    };
    // The page's root box is the screen: the menu follows it when it turns or resizes.
    const resized = new ResizeObserver(place);
    // A `ResizeObserver` also reports once when it starts observing, and that first call is what
    // places the menu.
    resized.observe(viewport);
    return () => resized.disconnect();
  }, [control, selectedIndex]);

  // Waits for the placement because a hidden element cannot take the focus, and runs again for
  // each new placement. The scroll offset is set first, and `preventScroll` keeps the focus call
  // from shifting it. An empty list focuses nothing.
  useLayoutEffect(() => {
    const element = menu.current;
    if (!element || !placement) return;
    element.scrollTop = placement.scrollTop;
    const rows = element.querySelectorAll<HTMLElement>("[role=option]");
    (rows[Math.max(0, selectedIndex)] ?? rows[0])?.focus({ preventScroll: true });
  }, [placement, selectedIndex]);

  return (
    <div className={`dropdown-layer ${props.themeClass}`}>
      {/* The modal barrier: a press outside the menu closes it and reaches nothing else. */}
      <div className="dropdown-barrier" aria-hidden="true" onPointerDown={onDismiss} />
      <div
        ref={menu}
        id={props.id}
        role="listbox"
        aria-label={props.label}
        className={`dropdown-menu${placement ? " placed" : ""}`}
        style={
          placement
            ? {
                left: placement.left,
                top: placement.top,
                width: placement.width,
                maxHeight: placement.height,
              }
            : { left: 0, top: 0, maxWidth: 250, visibility: "hidden" }
        }
        onKeyDown={(event) => {
          // Tab closes the menu like Escape instead of moving on to the next element, so the focus
          // lands back on the button.
          if (event.key === "Escape" || event.key === "Tab") {
            event.preventDefault();
            onDismiss();
            return;
          }
          moveFocusInMenu(event, "[role=option]");
        }}
      >
        {items.map((item, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a second fill of the list repeats entries
            key={index}
            role="option"
            tabIndex={-1}
            aria-selected={index === selectedIndex}
            className="dropdown-item"
            onClick={() => onChoose(item)}
            onKeyDown={(event) => {
              // A `div` has no keyboard activation of its own, so both keys are handled here;
              // preventing the default also stops Space from scrolling.
              if (event.key === "Enter" || event.key === " ") {
                event.preventDefault();
                onChoose(item);
              }
            }}
          >
            {item.child}
          </div>
        ))}
      </div>
    </div>
  );
}
