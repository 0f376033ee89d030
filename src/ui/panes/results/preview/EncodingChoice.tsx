import { useId } from 'react';
import type { ReadOptionsChange } from '../../../api.js';
import { tr } from '../../../shared/locale.js';
import css from './preview.module.css';

/** The encodings a shop's text files come in, offered by name; the reader knows more. */
export const ENCODING_CHOICES = [
  'UTF-8',
  'windows-1252',
  'ISO-8859-1',
  'GB18030',
  'Big5',
  'Shift_JIS',
  'UTF-16LE',
] as const;

interface Props {
  /** The user's stored choice; none means the encoding is found from the file. */
  chosen: string | undefined;
  onChange(change: ReadOptionsChange): void;
}

/** Picks the encoding a text file is read in, or hands the choice back to detection. */
export function EncodingChoice({ chosen, onChange }: Props) {
  const id = useId();
  // A stored name outside the list (a command line's, say) is still shown as chosen.
  const names: string[] = [...ENCODING_CHOICES];
  if (chosen !== undefined && !names.includes(chosen)) names.push(chosen);
  return (
    <span className={css['pv-choice']}>
      <label htmlFor={id}>{tr('ui.encoding')}</label>
      <select
        id={id}
        value={chosen ?? ''}
        onChange={(e) => onChange({ encoding: e.target.value === '' ? null : e.target.value })}
      >
        <option value="">{tr('ui.encodingAuto')}</option>
        {names.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
    </span>
  );
}
