import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { HomePage } from './pages/home/home_page';
import { prefetchCategories } from './pages/index/category_prefetch';
import { SplashScreen } from './pages/splash_screen/splash_screen';
import type { RouteDef } from './navigator/navigator';

/** A lazily loaded page; `preload` fetches its code ahead of the first visit. */
type LazyPageComponent = ComponentType & { preload(): Promise<unknown> };

/**
 * A page that is not on the way to the first screen: its code is fetched when it is first
 * opened, so start-up ships less. An opaque page shows a white stand-in for the moment it
 * takes; a see-through one shows nothing, so the page beneath never flashes white.
 */
function lazyPage(
  load: () => Promise<ComponentType>,
  { seeThrough = false }: { seeThrough?: boolean } = {},
): LazyPageComponent {
  let loading: Promise<ComponentType> | null = null;
  const preload = () => {
    loading ??= load().catch((error: unknown) => {
      // A failed fetch (offline) is tried again on the next visit.
      loading = null;
      throw error;
    });
    return loading;
  };
  const Page = lazy(() => preload().then((component) => ({ default: component })));
  const fallback = seeThrough ? null : <div style={{ height: '100%', background: '#fff' }} />;
  function LazyPage() {
    return (
      <Suspense fallback={fallback}>
        <Page />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload });
}

// The in-app browser is fetched when first opened: start-up ships without it.
const WebViewPage = lazy(() =>
  import('./pages/webview/webview_page').then((m) => ({ default: m.WebViewPage })),
);

function WebViewRoute({ url }: { url: string }) {
  return (
    <Suspense fallback={<div style={{ height: '100%', background: '#fff' }} />}>
      <WebViewPage url={url} />
    </Suspense>
  );
}

const LoginPage = lazyPage(() => import('./pages/login/login_page').then((m) => m.LoginPage));
const FeedbackPage = lazyPage(() =>
  import('./pages/feedback/feedback_page').then((m) => m.FeedbackPage),
);
const MessagePage = lazyPage(() => import('./pages/message').then((m) => m.MessagePage));
const LogoutPage = lazyPage(() => import('./pages/logout/logout_page').then((m) => m.LogoutPage));
const LogoutSuccessPage = lazyPage(() =>
  import('./pages/logout/logout_success_page').then((m) => m.LogoutSuccessPage),
);
const ImagePreviewPage = lazyPage(
  () => import('./pages/image_preview/image_preview_page').then((m) => m.ImagePreviewPage),
  { seeThrough: true },
);
// The preview opens from the detail page: its code comes along, so its first opening waits
// for nothing.
const StickerDetailPage = lazyPage(() => {
  const preview = ImagePreviewPage.preload().catch(() => undefined);
  return Promise.all([
    import('./pages/detail/detail').then((m) => m.StickerDetailPage),
    preview,
  ]).then(([page]) => page);
});
const AccountBindPage = lazyPage(() =>
  import('./pages/account_binding/account_bind_page').then((m) => m.AccountBindPage),
);
const ProfilePage = lazyPage(() =>
  import('./pages/profile/profile_page').then((m) => m.ProfilePage),
);
const ProfileNicknamePage = lazyPage(() =>
  import('./pages/profile/profile_edit_page').then((m) => m.ProfileNicknamePage),
);
const ProfileIntroducePage = lazyPage(() =>
  import('./pages/profile/profile_edit_page').then((m) => m.ProfileIntroducePage),
);
const CropAvatarPage = lazyPage(() =>
  import('./pages/profile/crop_avatar_page').then((m) => m.CropAvatarPage),
);
const SettingsPage = lazyPage(() =>
  import('./pages/setting/settings_page').then((m) => m.SettingsPage),
);
const AboutPage = lazyPage(() => import('./pages/setting/about_page').then((m) => m.AboutPage));
const DebugPage = lazyPage(() => import('./pages/setting/debug_page').then((m) => m.DebugPage));
const PersonalPage = lazyPage(() =>
  import('./pages/personal/personal_page').then((m) => m.PersonalPage),
);
const AuthorRegisterPage = lazyPage(() =>
  import('./pages/author/register/author_register_page').then((m) => m.AuthorRegisterPage),
);
const RecruitAuthorPage = lazyPage(() =>
  import('./pages/author/recruit/recruit_author_page').then((m) => m.RecruitAuthorPage),
);
const CertificationPage = lazyPage(() =>
  import('./pages/certification/certification_page').then((m) => m.CertificationPage),
);
const ContributeUploadPage = lazyPage(() =>
  import('./pages/author/contribute/contribute_upload_page').then((m) => m.ContributeUploadPage),
);
const CashOutPage = lazyPage(() =>
  import('./pages/my_money/cash_out/cash_out_page').then((m) => m.CashOutPage),
);
const CashOutListPage = lazyPage(() =>
  import('./pages/my_money/cash_out_list/cash_out_list_page').then((m) => m.CashOutListPage),
);
const MyMoneyPage = lazyPage(() =>
  import('./pages/my_money/my_money_page').then((m) => m.MyMoneyPage),
);
const AdvertisePricePage = lazyPage(() =>
  import('./pages/advertise_price/advertise_price_page').then((m) => m.AdvertisePricePage),
);
const MyContributePage = lazyPage(() =>
  import('./pages/author/contribute_list/my_contribute_page').then((m) => m.MyContributePage),
);
const AuthorTeamPage = lazyPage(() =>
  import('./pages/author/team/author_team_page').then((m) => m.AuthorTeamPage),
);
const AuthorTeamMemberPage = lazyPage(() =>
  import('./pages/author/team/author_team_member_page').then((m) => m.AuthorTeamMemberPage),
);
const InviteCodePage = lazyPage(() =>
  import('./pages/author/team/invite_code_page').then((m) => m.InviteCodePage),
);

/**
 * A builder that hands out one page object for every visit: pages without state of their own.
 * Builders without it create their page afresh on each navigation.
 */
function once(build: () => ReactNode): (argument: unknown) => ReactNode {
  let page: ReactNode;
  let built = false;
  return () => {
    if (!built) {
      page = build();
      built = true;
    }
    return page;
  };
}

/**
 * Every named route of the app, in one table; deep links open these names too. Arguments are
 * handed through unchanged: each page reads its own (`useRouteArgument`).
 */
export const MyRouter = {
  getPages(): RouteDef[] {
    return [
      { name: '/home', page: once(() => <HomePage />), transition: 'none' },
      { name: '/splash', page: once(() => <SplashScreen />), transition: 'none' },
      // New on every visit, so the logo tap count starts at 0 each time.
      { name: '/login', page: () => <LoginPage /> },
      { name: '/feedback', page: once(() => <FeedbackPage />) },
      { name: '/detail', page: once(() => <StickerDetailPage />) },
      { name: '/debug', page: once(() => <DebugPage />) },
      { name: '/message', page: once(() => <MessagePage />) },
      { name: '/account_binding', page: once(() => <AccountBindPage />) },
      { name: '/settings', page: once(() => <SettingsPage />) },
      { name: '/profile_nickname', page: () => <ProfileNicknamePage /> },
      { name: '/profile_introduce', page: () => <ProfileIntroducePage /> },
      { name: '/profile', page: once(() => <ProfilePage />) },
      { name: '/my_contribute', page: once(() => <MyContributePage />) },
      { name: '/about', page: once(() => <AboutPage />) },
      { name: '/logout', page: once(() => <LogoutPage />) },
      { name: '/logout/success', page: once(() => <LogoutSuccessPage />) },
      { name: '/mymoney', page: once(() => <MyMoneyPage />) },
      { name: '/advertise_price', page: once(() => <AdvertisePricePage />) },
      { name: '/personal', page: once(() => <PersonalPage />) },
      { name: '/certification', page: once(() => <CertificationPage />) },
      { name: '/mymoney/cash_out', page: once(() => <CashOutPage />) },
      { name: '/mymoney/cash_out_list', page: once(() => <CashOutListPage />) },
      // Always fromList false; the contribution list pushes its own page object with true.
      { name: '/contribute', page: once(() => <ContributeUploadPage />) },
      { name: '/recruit_author', page: once(() => <RecruitAuthorPage />) },
      // New on every visit: building the page registers a fresh controller.
      { name: '/author_team', page: () => <AuthorTeamPage /> },
      { name: '/invite_code', page: () => <InviteCodePage /> },
      { name: '/author_register', page: once(() => <AuthorRegisterPage />) },
      { name: '/author_team_members', page: () => <AuthorTeamMemberPage /> },
      { name: '/crop_avatar', page: once(() => <CropAvatarPage />) },
      // Fades in over the page that pushed it, which stays visible and still.
      {
        name: '/image_preview',
        page: () => <ImagePreviewPage />,
        transition: 'fade',
        opaque: false,
        parallax: false,
      },
    ];
  },
  /** The page the app starts on, before any route is asked for. */
  firstPage(): ReactNode {
    return <SplashScreen />;
  },
  /** A later run's first packages: their categories are asked for once the user is known. */
  prefetchHomeData(): void {
    prefetchCategories();
  },
  /** The in-app browser: opened by address, never by a route name. */
  webViewPage(url: string): ReactNode {
    return <WebViewRoute url={url} />;
  },
};
