import { TitleBar } from '../../../shared/widgets/title_bar';

export function EditProfileScreen() {
  return <TitleBar title="Profil" />;
}
