import type { ReactNode } from 'react';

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
    <div className="tb-pref">
      <div className="tb-pref-text">
        <div className="tb-pref-title" id={`${id}-t`}>
          {title}
        </div>
        {sub && (
          <div className="tb-pref-sub" id={`${id}-s`}>
            {sub}
          </div>
        )}
      </div>
      <div className="tb-pref-control">{children}</div>
    </div>
  );
}
