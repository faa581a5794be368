/*
 * Draws one carousel page as a single button: a shaded picture with title, subtitle and page dots
 * over it. The page does not track the carousel; the caller passes its index and the page count,
 * which go on to PageDots.
 */
import { ShaderImage } from "../../widgets/image/shader_image";
import "../items.css";

export interface FeaturesItemProps {
  imagePath: string;
  title: string;
  subtitle: string;
  /**
   * Counted from 0, while the spoken label counts from 1: index 3 of 5 lights the fourth dot and
   * reads "Page 4 of 5".
   */
  pageIndex: number;
  pageCount: number;
  onTap: () => void;
}

/** A page of the home carousel with its row of page dots. */
export function FeaturesItem({
  imagePath,
  title,
  subtitle,
  pageIndex,
  pageCount,
  onTap,
}: FeaturesItemProps) {
  return (
    <button type="button" className="features-item" onClick={onTap}>
      <ShaderImage path={imagePath} border={5} begin="centerRight" end="centerLeft" />
      <span className="features-item__texts">
        <span className="item-line item-line--title">{title}</span>
        <span className="item-line item-line--subtitle">{subtitle}</span>
        <PageDots pageIndex={pageIndex} pageCount={pageCount} />
      </span>
    </button>
  );
}

export function PageDots({ pageIndex, pageCount }: { pageIndex: number; pageCount: number }) {
  // A fractional index goes to the nearest dot, 1.4 to 1 and 1.5 to 2; without rounding, no dot
  // would match it.
  const active = Math.round(pageIndex);
  return (
    <span className="page-dots" role="img" aria-label={`Page ${active + 1} of ${pageCount}`}>
      {Array.from({ length: pageCount }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: dots are positions
          key={i}
          className={i === active ? "page-dot page-dot--active" : "page-dot"}
        />
      ))}
    </span>
  );
}
