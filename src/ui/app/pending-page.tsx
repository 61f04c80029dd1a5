/** A named route whose page is not built yet: its titled page alone. */
import { TitledPage } from '../../lib/toolkit/index.ts';

export default function PendingPage({ title }: { title: string }) {
  return <TitledPage title={title} />;
}
