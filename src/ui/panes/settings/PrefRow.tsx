import type { ReactNode } from 'react';
import css from './settings.module.css';

export interface PrefRowProps {
  /** Base of the title's and subtitle's ids, for the control to point at. */
  id: string;
  title: string;
  sub?: string;
  children: ReactNode;
}

/** One preference: a title, a grey subtitle and its control on the right. */
export function PrefRow({ id, title, sub, children }: PrefRowProps) {
  return (
    <div className={css['tb-pref']}>
      <div className={css['tb-pref-text']}>
        <div className={css['tb-pref-title']} id={`${id}-t`}>
          {title}
        </div>
        {sub && (
          <div className={css['tb-pref-sub']} id={`${id}-s`}>
            {sub}
          </div>
        )}
      </div>
      <div className={css['tb-pref-control']}>{children}</div>
    </div>
  );
}
