import { buildAppBar } from '../ui/common/widgets';

/** Stands in for a page of the routes table that is not built yet: a title bar and an empty body. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div data-testid="placeholder-page" style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {buildAppBar(title)}
      <div style={{ flex: 1, background: 'var(--page-bg)' }} />
    </div>
  );
}
