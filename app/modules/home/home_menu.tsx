import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  Fragment,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type Command, commandRunner, resultOf } from '../../core/commands';
import { Icon } from '../../core/widgets/icon';
import { appNavigator, type RouteHandle } from '../../routes/navigator';
import { openBookmarks, openDrafts, openInsights, openReflections, openSettings } from '../../routes/screens';
import type { HomeController } from './home_controller';
import './home_menu.css';
import type { IconName } from '../../core/widgets/icon_names';

/** One command of the "more" menu: its label is also its accessible name. */
export interface HomeCommand extends Command<void> {
  readonly label: string;
  readonly icon: IconName;
  readonly enabled: () => boolean;
}

/** The sort orders the menu offers, in its order; the controller's "tags" order is not offered. */
export const sortChoices: readonly { label: string; key: string }[] = [
  { label: 'Entry time', key: 'time' },
  { label: 'Bookmark first', key: 'bookmark' },
  { label: 'Reflection first', key: 'reflection' },
  { label: 'With media first', key: 'media' },
  { label: 'Text only first', key: 'text' },
  { label: 'With location first', key: 'location' },
  { label: 'With mood first', key: 'mood' },
];

const always = () => true;

/** The commands under "Sort by", run after the menu has closed. */
export const homeCommands: readonly HomeCommand[] = [
  { name: 'home.bookmark', label: 'Bookmark', icon: 'bookmark', enabled: always, run: openBookmarks },
  { name: 'home.drafts', label: 'Drafts', icon: 'edit_document', enabled: always, run: openDrafts },
  { name: 'home.insights', label: 'Insights', icon: 'query_stats', enabled: always, run: openInsights },
  { name: 'home.reflections', label: 'Reflections', icon: 'self_improvement', enabled: always, run: openReflections },
  { name: 'home.settings', label: 'Settings', icon: 'settings', enabled: always, run: openSettings },
];

interface Anchor {
  /** The "more" button's box on screen. */
  x: number;
  y: number;
  width: number;
  height: number;
}

function anchorOf(button: Element): Anchor {
  const box = button.getBoundingClientRect();
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

/** Places a menu at `left`/`top`, kept 8 pixels inside the screen, the way a popup menu keeps itself on screen. */
function usePlacement(left: number, top: number): [RefObject, CSSProperties] {
  const panel = useRef<HTMLDivElement>(null);
  const [style, setStyle] = useState<CSSProperties>({ left, top, visibility: 'hidden' });
  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return;
    const margin = 8;
    const x = Math.max(margin, Math.min(left, window.innerWidth - element.offsetWidth - margin));
    const y = Math.max(margin, Math.min(top, window.innerHeight - element.offsetHeight - margin));
    setStyle({ left: x, top: y });
  }, [left, top]);
  return [panel, style];
}
type RefObject = React.RefObject<HTMLDivElement | null>;

/**
 * Opens the "more" menu under its button; the chosen command runs once the menu has closed. Both run through
 * the command runner, so this never rejects.
 */
export async function showHomeMenu(button: Element, controller: HomeController): Promise<void> {
  const anchor = anchorOf(button);
  const menu = await commandRunner.run({
    name: 'home.menu',
    run: () =>
      appNavigator.showDialog<HomeCommand>(
        (route) => <MoreMenu route={route} anchor={anchor} controller={controller} />,
        { label: 'More' },
      ),
  });
  const chosen = resultOf(menu);
  if (chosen?.enabled()) await commandRunner.run(chosen);
}

function MoreMenu({
  route,
  anchor,
  controller,
}: {
  route: RouteHandle<HomeCommand>;
  anchor: Anchor;
  controller: HomeController;
}) {
  const [panel, style] = usePlacement(anchor.x - 2 * anchor.width, anchor.y + anchor.height + 16);
  const openSort = async () => {
    const key = await appNavigator.showDialog<string>(
      (sortRoute) => <SortMenu route={sortRoute} anchor={anchor} current={controller.currentSortType} />,
      { label: 'Sort by' },
    );
    if (key === undefined) return;
    route.close();
    controller.sortEntries(key);
  };
  return (
    <MenuPanel panelRef={panel} style={style} label="More">
      <MenuRow onSelect={() => commandRunner.run({ name: 'home.sort', run: openSort })} label="Sort by" haspopup>
        <Icon name="sort" className="home-menu-icon" />
        <span className="home-menu-sort-text">
          <span>Sort by</span>
          <CurrentSort controller={controller} />
        </span>
        <Icon name="chevron_right" className="home-menu-chevron" />
      </MenuRow>
      {homeCommands.map((command) => (
        <Fragment key={command.label}>
          <hr className="home-menu-divider" />
          <MenuRow onSelect={() => route.close(command)} label={command.label} disabled={!command.enabled()}>
            <Icon name={command.icon} className="home-menu-icon" />
            <span>{command.label}</span>
          </MenuRow>
        </Fragment>
      ))}
    </MenuPanel>
  );
}

const CurrentSort = observer(function CurrentSort({ controller }: { controller: HomeController }) {
  return <span className="home-menu-sort-current">{controller.currentSortTypeDisplayName}</span>;
});

function SortMenu({ route, anchor, current }: { route: RouteHandle<string>; anchor: Anchor; current: string }) {
  const [panel, style] = usePlacement(anchor.x - 294, anchor.y + anchor.height + 16);
  return (
    <MenuPanel panelRef={panel} style={style} label="Sort by">
      {sortChoices.map((choice, i) => (
        <Fragment key={choice.key}>
          {i > 0 ? <hr className="home-menu-divider" /> : null}
          <MenuRow onSelect={() => route.close(choice.key)} label={choice.label} checked={choice.key === current}>
            <span>{choice.label}</span>
          </MenuRow>
        </Fragment>
      ))}
    </MenuPanel>
  );
}

/** The items of a menu that the arrow keys move between: the enabled ones, in order. */
function itemsOf(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>('[role^="menuitem"]:not(:disabled)')];
}

/**
 * The keys of a menu: Up and Down move between the items (round the ends), Home and End jump to the first and the
 * last; Escape closes the menu through the navigator, as the back gesture does.
 */
function onMenuKey(event: KeyboardEvent<HTMLDivElement>): void {
  const items = itemsOf(event.currentTarget);
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  let next: number;
  if (event.key === 'ArrowDown') next = at < 0 ? 0 : (at + 1) % items.length;
  else if (event.key === 'ArrowUp') next = at < 0 ? items.length - 1 : (at - 1 + items.length) % items.length;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = items.length - 1;
  else return;
  event.preventDefault();
  items[next].focus();
}

function MenuPanel({
  panelRef,
  style,
  label,
  children,
}: {
  panelRef: RefObject;
  style: CSSProperties;
  label: string;
  children: ReactNode;
}) {
  // The menu opens with its chosen item in focus, else its first one: once it is placed (a hidden element takes
  // no focus), after the layer has taken the focus.
  const placed = style.visibility !== 'hidden';
  useEffect(() => {
    const menu = panelRef.current;
    if (!menu || !placed) return;
    const items = itemsOf(menu);
    (items.find((item) => item.getAttribute('aria-checked') === 'true') ?? items[0])?.focus({ preventScroll: true });
  }, [panelRef, placed]);
  return (
    <div ref={panelRef} role="menu" aria-label={label} className="home-popup" style={style} onKeyDown={onMenuKey}>
      {children}
    </div>
  );
}

function MenuRow({
  onSelect,
  label,
  disabled,
  haspopup,
  checked,
  children,
}: {
  onSelect: () => unknown;
  label: string;
  disabled?: boolean;
  haspopup?: boolean;
  /** Given for a choice among several: the row is a radio item, checked or not. */
  checked?: boolean;
  children: ReactNode;
}) {
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: aria-checked is set only with the role "menuitemradio"
    <button
      type="button"
      role={checked === undefined ? 'menuitem' : 'menuitemradio'}
      aria-checked={checked}
      aria-label={label}
      aria-haspopup={haspopup ? 'menu' : undefined}
      className="home-menu-row"
      disabled={disabled}
      tabIndex={-1}
      onClick={onSelect}
    >
      {children}
    </button>
  );
}
