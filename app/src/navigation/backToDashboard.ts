import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/** Back to the home dashboard, also when no dashboard lies below (a screen a push message opened). */
export function backToDashboard(navigation: NavigationProp<ParamListBase>): void {
  const { routes } = navigation.getState() ?? { routes: [] };
  if (routes.some((r) => r.name === 'HomePage')) {
    (navigation as unknown as { popTo: (name: string) => void }).popTo('HomePage');
  } else {
    navigation.reset({ index: 0, routes: [{ name: 'HomePage' }] });
  }
}
