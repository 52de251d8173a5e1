import { KestrelContainer } from "./kestrel_container";

/** Stands in for a page that is not built yet; it names its route. */
export function PlaceholderPage({ route, params }: { route: string; params?: Record<string, unknown> }) {
  return (
    <KestrelContainer
      title={route}
      backgroundColor={0xfff7f3f3}
      showLoading={false}
      showError={false}
      onTapError={() => {}}
      content={
        <div style={{ padding: "24px", fontSize: "15px", color: "#555" }}>
          <p>
            页面 <code>{route}</code>
          </p>
          {params && <pre style={{ whiteSpace: "pre-wrap" }}>{JSON.stringify(params, null, 2)}</pre>}
        </div>
      }
    />
  );
}
