import './plain.css';

/** A spinning ring in the text colour, read out as progress: the plain screens' spinner. */
export function PlainSpinner({ size, label }: { size: number; label: string }) {
  return <span className="plain-spinner" role="progressbar" aria-label={label} style={{ width: size, height: size }} />;
}
