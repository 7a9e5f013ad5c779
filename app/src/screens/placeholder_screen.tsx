import { AppBar } from "../widgets/app_bar";

/** A plain screen with its route's title and a back arrow, for screens still to come. */
export function PlaceholderScreen({ title, route }: { title: string; route: string }) {
  return (
    <div className="placeholder-screen" data-screen={route}>
      <AppBar title={title} />
      <div className="placeholder-body">{title}</div>
    </div>
  );
}
