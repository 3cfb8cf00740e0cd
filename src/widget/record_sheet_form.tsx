import { Fragment, type ReactNode } from 'react';
import {
  buildSectionTitle,
  buildTextField,
  buildTwoColumnRow,
  sheetDropDown,
  SheetDropDownByDirect,
} from './textfiled';
import {
  recordSheetLines,
  type RecordSheetField,
  type RecordSheetFieldKey,
  type RecordSheetValues,
} from './record_sheet_fields';
import type { TextController } from './text_controller';

export interface RecordSheetFormProps {
  /** `recordSheetFields('manager' | 'mother')`. */
  fields: readonly RecordSheetField[];
  /** The dropdown values (and the text values of rows without a controller). */
  values: RecordSheetValues;
  isEditable: boolean;
  /** Text rows bound to a controller; a text row without one shows `values[key]`. */
  controllers?: Partial<Record<RecordSheetFieldKey, TextController>>;
  /** The caller's "배변 양상" option list, which the row extends (see `SheetDropDownByDirect`). */
  defecationOptions: string[];
  /** A dropdown pick (editable sheets only). */
  onChanged?: (key: RecordSheetFieldKey, value: string) => void;
  /** The "산모님" row, which each side draws its own way. */
  renderMother: (field: RecordSheetField) => ReactNode;
}

/** The record sheet's sections and rows, built with the record-sheet builders. */
export function RecordSheetForm({
  fields,
  values,
  isEditable,
  controllers,
  defecationOptions,
  onChanged,
  renderMother,
}: RecordSheetFormProps) {
  const cell = (f: RecordSheetField): ReactNode => {
    if (f.key === 'userName') return renderMother(f);
    const key = f.key;
    const value = values[key] ?? f.defaultValue;
    const report = (v: string) => onChanged?.(key, v);
    switch (f.input) {
      case 'dropdown':
        return sheetDropDown({
          label: f.label,
          isEditable,
          items: f.options,
          onChanged: report,
          value,
          hint: f.hint ?? '',
        });
      case 'direct':
        return (
          <SheetDropDownByDirect
            label={f.label}
            value={value}
            isEditable={isEditable}
            options={defecationOptions}
            onChanged={report}
          />
        );
      default: {
        const controller = controllers?.[key];
        return buildTextField({
          label: f.label,
          hint: f.hint ?? '',
          isEditable,
          maxLines: f.maxLines,
          ...(controller ? { controller } : { initialValue: value }),
        });
      }
    }
  };

  return (
    <>
      {recordSheetLines(fields).map((sec, i) => (
        <Fragment key={sec.section}>
          {i > 0 && <div style={{ height: 16 }} />}
          {buildSectionTitle(sec.section)}
          {sec.lines.map((line) => (
            <Fragment key={line[0].key}>
              {line.length === 2 ? buildTwoColumnRow(cell(line[0]), cell(line[1])) : cell(line[0])}
            </Fragment>
          ))}
        </Fragment>
      ))}
    </>
  );
}
