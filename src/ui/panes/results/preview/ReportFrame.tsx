import css from './preview.module.css';

/**
 * A saved HTML report in a view of its own. The empty sandbox grants nothing: no scripts, forms,
 * pop-ups, top-level navigation or same-origin access, so a hostile document stays inert. Given as
 * srcdoc, it also inherits the page's content policy, which refuses anything from elsewhere.
 */
export function ReportFrame({ html, title }: { html: string; title: string }) {
  return (
    <iframe
      className={css['pv-report']}
      title={title}
      sandbox=""
      srcDoc={html}
      referrerPolicy="no-referrer"
    />
  );
}
