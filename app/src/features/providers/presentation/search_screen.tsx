import { TitleBar } from '../../../shared/widgets/title_bar';

export function SearchScreen(_props: { categoryId?: string }) {
  return <TitleBar title="Recherche" />;
}
