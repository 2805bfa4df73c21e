import { lazyPage } from '../lazy_page';
import { quibPageRoute, type QuibNavigatorState } from '../../widgets/navigator';

// The pages of the profile family, each loaded as its own chunk when first opened.
export function openAvatarEditor(nav: QuibNavigatorState | null): void {
  void nav?.push(quibPageRoute(lazyPage(() => import('./avatar_editor_screen'), (m) => <m.AvatarEditorScreen />)));
}

export function openEditProfile(nav: QuibNavigatorState | null): void {
  void nav?.push(quibPageRoute(lazyPage(() => import('./edit_profile_screen'), (m) => <m.EditProfileScreen />)));
}

export function openAchievements(nav: QuibNavigatorState | null): void {
  void nav?.push(quibPageRoute(lazyPage(() => import('./achievements_screen'), (m) => <m.AchievementsScreen />)));
}
