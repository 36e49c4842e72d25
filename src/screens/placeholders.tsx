/**
 * Stand-in screens for the route table: each shows the app bar, the screen's
 * name and the arguments the route handed it. A real screen replaces one by
 * changing its import line in `@/router`.
 */
import { AppColors } from '@/theme/app-colors';
import { AppText } from '@/theme/app-text';
import { AppBar } from '@/widgets/app-bar';
import { GoldCard } from '@/widgets/gold-card';
import { ScreenBody } from '@/widgets/screen-body';

/**
 * The argument list appears only when there is at least one argument. Values go through
 * JSON.stringify, so types stay visible: the string 7 prints as "7" with its quotes, the number 7
 * without, and a null as null. Tab screens get no back button, since they are not pushed on top of
 * another page.
 */
function Placeholder({ name, title, args, tab = false }: { name: string; title: string; args?: object; tab?: boolean }) {
  const entries = Object.entries(args ?? {});
  return (
    <>
      <AppBar title={title} back={!tab} />
      <ScreenBody testId={`placeholder-${name}`}>
        <GoldCard>
          <div style={AppText.heading} data-testid="placeholder-name">
            {name}
          </div>
          <div style={{ ...AppText.sub, marginTop: 6 }}>建设中</div>
          {entries.length > 0 && (
            <dl data-testid="placeholder-args" style={{ margin: '12px 0 0', color: AppColors.ink }}>
              {entries.map(([k, v]) => (
                <div key={k} data-arg={k} style={AppText.body}>
                  {k}: {JSON.stringify(v)}
                </div>
              ))}
            </dl>
          )}
        </GoldCard>
      </ScreenBody>
    </>
  );
}

/**
 * Call this at module level only. Each call makes a new component type, and calling it during a
 * render would make React remount the screen every time. Without displayName all of these screens
 * would show up as C in React's tools.
 */
const simple = (name: string, title: string, tab = false) => {
  const C = () => <Placeholder name={name} title={title} tab={tab} />;
  C.displayName = name;
  return C;
};

export const SleepDetailScreen = simple('SleepDetailScreen', '睡眠详情');
export const HepanMatchScreen = simple('HepanMatchScreen', '合盘');
export const YinScreen = simple('YinScreen', '五音');
export const TongpinScreen = simple('TongpinScreen', '同频营');
export const FriendScreen = simple('FriendScreen', '好友');
export const JieQianScreen = simple('JieQianScreen', '解签');

/**
 * The one screen here made as a tab, so its app bar has no back button.
 */
export const XiushenScreen = simple('XiushenScreen', '修身', true);

/**
 * The whole props object is passed on as the arguments, so anything the route adds shows up
 * without a change here. With both values null the list still has two entries, memberId: null and
 * memberName: null.
 */
export function SleepCalendarScreen(p: { memberId: number | null; memberName: string | null }) {
  return <Placeholder name="SleepCalendarScreen" title="睡眠日历" args={p} />;
}
export function HepanScreen(p: { mode: string }) {
  return <Placeholder name="HepanScreen" title="合盘" args={p} />;
}
export function TongpinCampScreen(p: { id: string }) {
  return <Placeholder name="TongpinCampScreen" title="同频营" args={p} />;
}
export function FriendDetailScreen(p: { id: string }) {
  return <Placeholder name="FriendDetailScreen" title="好友" args={p} />;
}
export function DrinkEventScreen(p: { id: string }) {
  return <Placeholder name="DrinkEventScreen" title="喝水邀约" args={p} />;
}
