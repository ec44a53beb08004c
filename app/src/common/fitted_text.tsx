import { useFitText, type FitKind } from './fit_text';

/** A span whose text is fitted into its box: see `fitText`. */
export function FittedText({
  kind,
  text,
  className,
}: {
  kind: FitKind;
  text: string;
  className?: string;
}) {
  const ref = useFitText<HTMLSpanElement>(kind, text);
  return (
    <span ref={ref} className={className}>
      {text}
    </span>
  );
}
