// The rule lives with the mini player, which hides its panel by it; the
// browse screens pass `{ countGenre: true }` to keep room for the panel.
export { isAnyType, type SelectionFlags } from "../widgets/miniplayer/is_any_type";
