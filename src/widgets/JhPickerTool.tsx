import { useId, useState } from "react";
import { S } from "../l10n/S";
import { navigator } from "../navigation/Navigator";
import { PickerWheel } from "./PickerWheel";
import "./JhPickerTool.css";

export type PickerColumn = {
  /** The wheel's accessible name. */
  label: string;
  options: readonly string[];
};

export type ModalPickerOptions = {
  title: string;
  /** The wheels; a function of the current selection when one wheel's choices depend on another's. */
  columns: readonly PickerColumn[] | ((selection: readonly number[]) => readonly PickerColumn[]);
  /** Where each wheel starts; 0 where absent. */
  selection?: readonly number[];
  onConfirm: (selection: number[]) => void;
};

export type StringPickerOptions = {
  title: string;
  items: readonly string[];
  normalIndex?: number;
  onConfirm: (index: number, item: string) => void;
};

export type DatePickerOptions = {
  title: string;
  /** `date` is year-month-day without leading zeros ("2024-1-5"); `text` is the padded form ("2024-01-05"). */
  onConfirm: (date: string, text: string) => void;
  /** The day the wheels start on; now when absent. */
  today?: Date;
};

/** The date picker serves birthdays: its years run from this one to the current year. */
const firstYear = 1900;

function columnsOf(options: ModalPickerOptions, selection: readonly number[]): readonly PickerColumn[] {
  return typeof options.columns === "function" ? options.columns(selection) : options.columns;
}

/** Each wheel's position kept inside its choices; twice, since a clamped wheel may change another's choices. */
function resolve(options: ModalPickerOptions, selection: readonly number[]) {
  let current = [...selection];
  let columns = columnsOf(options, current);
  for (let pass = 0; pass < 2; pass++) {
    const clamped = columns.map((column, i) =>
      Math.max(0, Math.min(column.options.length - 1, current[i] ?? 0)),
    );
    const same = clamped.length === current.length && clamped.every((v, i) => v === current[i]);
    current = clamped;
    if (same) break;
    columns = columnsOf(options, current);
  }
  return { selection: current, columns };
}

type ModalPickerProps = {
  options: ModalPickerOptions;
  onCancel: () => void;
  onConfirm: (s: number[]) => void;
};

function ModalPicker({ options, onCancel, onConfirm }: ModalPickerProps) {
  const [selection, setSelection] = useState(() => resolve(options, options.selection ?? []).selection);
  const { columns } = resolve(options, selection);
  const titleId = useId();
  return (
    <div className="jh-picker-sheet" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div className="jh-picker-bar">
        <button type="button" className="jh-picker-button jh-picker-cancel" onClick={onCancel}>
          {S.current.cancel}
        </button>
        <h2 id={titleId} className="jh-picker-title">
          {options.title}
        </h2>
        <button
          type="button"
          className="jh-picker-button jh-picker-confirm"
          onClick={() => onConfirm(resolve(options, selection).selection)}
        >
          {S.current.define}
        </button>
      </div>
      <div className="jh-picker-wheels">
        {columns.map((column, i) => (
          <PickerWheel
            // biome-ignore lint/suspicious/noArrayIndexKey: the wheels are fixed slots
            key={i}
            label={column.label}
            options={column.options}
            value={selection[i] ?? 0}
            onChange={(index) =>
              setSelection(
                (s) =>
                  resolve(
                    options,
                    s.map((v, j) => (j === i ? index : v)),
                  ).selection,
              )
            }
          />
        ))}
      </div>
    </div>
  );
}

function openModalPicker(options: ModalPickerOptions): void {
  let id = 0;
  // A tap on the barrier closes the sheet as cancel does: nothing is called.
  id = navigator.show(
    () => (
      <ModalPicker
        options={options}
        onCancel={() => navigator.remove(id)}
        onConfirm={(selection) => {
          navigator.remove(id);
          options.onConfirm(selection);
        }}
      />
    ),
    "push",
    { kind: "dialog", barrierDismissible: true },
  ).id;
}

function showStringPicker({ title, items, normalIndex = 0, onConfirm }: StringPickerOptions): void {
  openModalPicker({
    title,
    columns: [{ label: title, options: items }],
    selection: [normalIndex],
    onConfirm: ([index = 0]) => {
      const item = items[index];
      if (item !== undefined) onConfirm(index, item);
    },
  });
}

const pad2 = (n: number) => String(n).padStart(2, "0");
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

function showDatePicker({ title, onConfirm, today = new Date() }: DatePickerOptions): void {
  const years = range(firstYear, Math.max(firstYear, today.getFullYear()));
  const months = range(1, 12);
  const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();
  const yearAt = (i: number) => years[i] ?? firstYear;
  openModalPicker({
    title,
    columns: ([y = 0, m = 0]) => [
      { label: S.current.picker_year, options: years.map(String) },
      { label: S.current.picker_month, options: months.map(String) },
      { label: S.current.picker_day, options: range(1, daysIn(yearAt(y), m + 1)).map(String) },
    ],
    selection: [years.indexOf(today.getFullYear()), today.getMonth(), today.getDate() - 1],
    onConfirm: ([y = 0, m = 0, d = 0]) => {
      const year = yearAt(y);
      const month = m + 1;
      const day = d + 1;
      onConfirm(`${year}-${month}-${day}`, `${year}-${pad2(month)}-${pad2(day)}`);
    },
  });
}

/** The bottom choice pickers: each shows a sheet over the current screen and returns at once. */
export const JhPickerTool = { openModalPicker, showStringPicker, showDatePicker };
