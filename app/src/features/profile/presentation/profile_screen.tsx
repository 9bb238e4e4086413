import { TitleBar } from '../../../shared/widgets/title_bar';

export function ProfileScreen() {
  return <TitleBar title="Profil" />;
}
