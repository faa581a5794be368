/**
 * One of the app's own SVG icons under /assets/icon/, drawn in a given
 * colour: the file serves as a mask, so a single drawing takes any tint.
 */
export function AssetIcon({
  path,
  size,
  color,
  label,
}: {
  /** e.g. "assets/icon/pack_two/005-home.svg" */
  path: string;
  size: number;
  color: string;
  /** Accessible name; decorative icons leave it out. */
  label?: string;
}) {
  const url = `url("/${path.replace(/^\/+/, "")}")`;
  const style = {
    display: "inline-block",
    flex: "none",
    width: size,
    height: size,
    backgroundColor: color,
    maskImage: url,
    maskSize: "100% 100%",
    maskRepeat: "no-repeat",
    WebkitMaskImage: url,
    WebkitMaskSize: "100% 100%",
    WebkitMaskRepeat: "no-repeat",
  } as const;
  return label ? (
    <span role="img" aria-label={label} data-icon={path} style={style} />
  ) : (
    <span aria-hidden="true" data-icon={path} style={style} />
  );
}
