import "./information_container.css";

/** A small gradient badge: "Music Video" on the video list, a song's label on its row. */
export function InformationContainer({
  text = "Music Video",
  height = 25,
}: {
  text?: string;
  height?: number;
}) {
  return (
    <div className="information-container" style={{ height }}>
      {text}
    </div>
  );
}

export function informationContainer() {
  return <InformationContainer />;
}
