import { ImageWidget } from "./image_widget";

/** A point of the box, as the gradient's start or end. */
export type Alignment =
  | "topLeft"
  | "topCenter"
  | "topRight"
  | "centerLeft"
  | "center"
  | "centerRight"
  | "bottomLeft"
  | "bottomCenter"
  | "bottomRight";

const alignmentPoint: Record<Alignment, [number, number]> = {
  topLeft: [-1, -1],
  topCenter: [0, -1],
  topRight: [1, -1],
  centerLeft: [-1, 0],
  center: [0, 0],
  centerRight: [1, 0],
  bottomLeft: [-1, 1],
  bottomCenter: [0, 1],
  bottomRight: [1, 1],
};

/** CSS angle of the line from `begin` to `end` (0deg points up, 90deg right). */
export function gradientAngle(begin: Alignment, end: Alignment): number {
  const [bx, by] = alignmentPoint[begin];
  const [ex, ey] = alignmentPoint[end];
  const degrees = (Math.atan2(ex - bx, -(ey - by)) * 180) / Math.PI;
  return (degrees + 360) % 360;
}

export interface ShaderImageProps {
  path: string | null | undefined;
  begin?: Alignment;
  end?: Alignment;
  border?: number;
  /** Only its opacity counts: the artwork shows fully where the gradient is opaque. */
  colorOne?: string;
}

/**
 * Artwork clipped to rounded corners on a faint dark backing, faded out
 * from `begin` to `end` by an opacity mask.
 */
export function ShaderImage({
  path,
  begin = "topCenter",
  end = "bottomCenter",
  border = 20,
  colorOne = "#000000",
}: ShaderImageProps) {
  const mask = `linear-gradient(${gradientAngle(begin, end)}deg, ${colorOne}, transparent)`;
  return (
    <div className="shader-image" style={{ borderRadius: border }}>
      <div className="shader-image__mask" style={{ maskImage: mask, WebkitMaskImage: mask }}>
        <ImageWidget path={path} />
      </div>
    </div>
  );
}

export function shaderImage(props: ShaderImageProps) {
  return <ShaderImage {...props} />;
}
