/*
 * Draws the settings sheet from one shared controller and starts the action behind each row. Rows
 * read their values from the controller during render, and the observer wrapper redraws them when
 * observed values change. Most taps go through the command runner, which awaits the action, often
 * another sheet or dialog; where such a sheet answers with a choice, the follow-up step runs here
 * after it has closed. The controller is registered by the first opening and found again by later
 * ones, so it outlives the sheet. Sheets opened from here, such as the reminders, rely on that
 * registration.
 */
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactNode, useEffect, useState } from 'react';
import { commandRunner } from '../../core/commands';
import { JournalStore } from '../../core/journal/journal_store';
import { registry } from '../../core/registry';
import { useBrightness, useColors } from '../../core/theme/theme_context';
import { Icon } from '../../core/widgets/icon';
import type { IconName } from '../../core/widgets/icon_names';
import type { Platform } from '../../platform/platform';
import { usePlatform } from '../../platform/platform_context';
import { appNavigator, useRoute } from '../../routes/navigator';
import { ExcludeEntriesBottomSheet, prepareExclusionSheet } from './exclude_entries_bottom_sheet';
import { AboutScreen, TermsAndConditionsScreen } from './info_pages';
import { RemindersBottomSheet } from './reminders_bottom_sheet';
import { retentionText, sheetColorsOf } from './settings_colors';
import { appVersionName, settingsDeviceOf } from './settings_device';
import {
  AutoDeleteActionSheet,
  CustomDaysDialog,
  HideStatsDialog,
  type ImportChoice,
  ImportOptionsSheet,
  SettingsSwitch,
  ThemeSheet,
} from './settings_dialogs';
import { settingsLinks } from './settings_links';
import { type HomeAccess, SettingsScreenController } from './settings_screen_controller';
import './settings.css';

/**
 * The function is called only when the controller is first created; a different one passed on a
 * later opening has no effect.
 */
export interface SettingsBottomSheetProps {
  /** The home screen's controller, reached through the opener. */
  readonly homeAccessOf: (platform: Platform) => HomeAccess;
}

/** Registers a new controller; the registry hands back the first one, which serves every opening. */
function useSettingsController(homeAccessOf: SettingsBottomSheetProps['homeAccessOf']): SettingsScreenController {
  const platform = usePlatform();
  // The state initializer keeps one controller for the life of the sheet. Checking the registry
  // before building also covers React's strict mode, which may run an initializer twice: the
  // second run finds what the first one registered.
  const [controller] = useState(() => {
    if (registry.isRegistered(SettingsScreenController)) return registry.find(SettingsScreenController);
    return registry.put(
      SettingsScreenController,
      new SettingsScreenController({ device: settingsDeviceOf(platform, homeAccessOf(platform)) }),
    );
  });
  return controller;
}

/** "v • " and the version, "Loading..." until it is read; an answer after the sheet closed is dropped. */
function useAppVersion(): string {
  // Holds the bare name; the "v • " in front is added by the footer.
  const [appVersion, setAppVersion] = useState('Loading...');
  useEffect(() => {
    let shown = true;
    appVersionName()
      .then((name) => {
        // A failed read is swallowed below, so the footer then keeps showing "Loading...", unlike
        // the about page, which turns to "N/A".
        if (shown) setAppVersion(name);
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, []);
  return appVersion;
}

/**
 * The about and terms pages over the settings sheet. The navigator draws its pages below every sheet, so
 * a page pushed from here would open hidden under the settings; a full-height layer shows the same page above.
 */
function showFullSheet(page: ReactNode, label: string): Promise<unknown> {
  return appNavigator.showModalSheet(page, { fullHeight: true, label });
}

/** Runs a row's action through the command runner, which tells the user of a failure. */
function run(name: string, action: () => Promise<unknown>): void {
  // The promise is dropped on purpose with `void`, so tap handlers can call this without waiting.
  // The name gets a prefix: "backup" runs as "settings.backup". The Pitch Black switch does not
  // pass through here; it calls the controller directly.
  void commandRunner.run({ name: `settings.${name}`, run: action });
}

/** The settings screen: six groups of rows over the controller, and the version below them. */
export const SettingsBottomSheet = observer(function SettingsBottomSheet({ homeAccessOf }: SettingsBottomSheetProps) {
  const controller = useSettingsController(homeAccessOf);
  const appVersion = useAppVersion();
  const route = useRoute();
  const colors = useColors();
  const brightness = useBrightness();
  // Worked out on each render, so toggling Pitch Black recolours this sheet while it is open. The
  // reminders sheet, by contrast, keeps the colours it was built with.
  const sheet = sheetColorsOf(controller.isPitchBlack, brightness, colors);
  const { clock } = usePlatform();
  // Read into a constant so that the effect can depend on the plain value and run again when the
  // switch changes.
  const onThisDay = controller.isOnThisDayEnabled;
  // The exclusion sheet's list is made while the settings are read, so that it opens at once.
  useEffect(() => {
    // With On This Day off, or with no journal store registered, there is nothing to prepare.
    const store = onThisDay ? registry.maybeFind(JournalStore) : undefined;
    // What `prepareExclusionSheet` returns becomes the effect's cleanup, which React calls when
    // the switch or clock changes and when the sheet closes.
    return store ? prepareExclusionSheet(store, clock.zone) : undefined;
  }, [onThisDay, clock]);

  // Makes one row as an element. It is called as a function during render, so it must not use
  // hooks.
  const row = (
    icon: IconName,
    title: string,
    options: { trailing?: ReactNode; onTap?: () => void; showDivider?: boolean } = {},
  ): ReactNode => {
    // The divider is on by default, so the last visible row of a group has to switch it off.
    const { trailing, onTap, showDivider = true } = options;
    const className = showDivider ? 'settings-row settings-row-divided' : 'settings-row';
    const inside = (
      <>
        <Icon name={icon} color={colors.label} />
        <span className="settings-row-title">{title}</span>
        {trailing}
      </>
    );
    // A row with `onTap` is a button as a whole; one without is a plain box. Rows that hold a
    // switch must leave `onTap` out, since a control nested in a button is invalid HTML and both
    // would compete for the tap.
    return onTap ? (
      <button
        type="button"
        className={className}
        style={{ background: sheet.rowFill }}
        aria-label={title}
        onClick={onTap}
      >
        {inside}
      </button>
    ) : (
      <div className={className} style={{ background: sheet.rowFill }}>
        {inside}
      </div>
    );
  };
  const chevron = <Icon name="chevron_right" color={colors.gray} />;

  // The sheet closes with "custom" when the user wants to type a number, and only then does the
  // dialog open. Awaiting the dialog too keeps the whole sequence inside one command, so a failure
  // in it is still reported. `showCustomDaysDialog` is declared further down, which works because
  // this body runs on a tap, after the render has assigned it.
  const showAutoDeleteOptions = async () => {
    const answer = await appNavigator.showModalSheet<'custom'>(<AutoDeleteActionSheet controller={controller} />, {
      label: 'Auto-delete Drafts',
    });
    if (answer === 'custom') await showCustomDaysDialog();
  };
  const showCustomDaysDialog = () =>
    appNavigator.showDialog(<CustomDaysDialog controller={controller} />, {
      role: 'alertdialog',
      label: 'Enter Custom Days',
      barrierDismissible: false,
    });
  // The sheet only reports a choice; the import or the support link starts here, once it has
  // closed. Dismissing it gives an answer that matches neither case, and nothing happens.
  const showImportOptions = async () => {
    const choice = await appNavigator.showModalSheet<ImportChoice>(<ImportOptionsSheet controller={controller} />, {
      fullHeight: true,
      label: 'Import from another app',
    });
    if (choice === 'dailyYou') await controller.importFromDailyYou();
    else if (choice === 'support') await controller.launchURL(settingsLinks.importSupport);
  };

  // Position is identity here, because groups and rows are keyed by index. A conditional row such
  // as Change PIN leaves `false` in its slot, which React draws as nothing. The row above it ties
  // its divider to the same flag: with App Lock on, the divider separates it from Change PIN; with
  // it off, App Lock is the last row and has none.
  const groups: ReactNode[][] = [
    [
      row('notifications', 'Reminders', {
        trailing: (
          <>
            {controller.reminders.length > 0 && (
              <span className="settings-badge" style={{ background: colors.accent }}>
                {controller.reminders.length}
              </span>
            )}
            {chevron}
          </>
        ),
        // The sheet is handed over as a function rather than opened here, so the controller
        // decides when it appears.
        onTap: () =>
          run('reminders', () =>
            controller.openReminders(() =>
              appNavigator.showModalSheet(<RemindersBottomSheet />, { label: 'Reminders' }),
            ),
          ),
      }),
      row('auto_delete', 'Auto-delete Drafts', {
        trailing: (
          <>
            <span className="settings-row-value">{retentionText(controller.draftRetentionDays)}</span>
            {chevron}
          </>
        ),
        onTap: () => run('autoDelete', showAutoDeleteOptions),
      }),
      row('lock', 'App Lock', {
        trailing: (
          <SettingsSwitch
            label="App Lock"
            checked={controller.isAppLockEnabled}
            onChange={(value) => run('appLock', () => controller.toggleAppLock(value))}
          />
        ),
        showDivider: controller.isAppLockEnabled,
      }),
      controller.isAppLockEnabled &&
        row('password', 'Change PIN', {
          onTap: () => run('changePin', () => controller.changePin()),
          showDivider: false,
        }),
    ],
    [
      row('history', 'On This Day', {
        trailing: (
          <SettingsSwitch
            label="On This Day"
            checked={controller.isOnThisDayEnabled}
            onChange={(value) => run('onThisDay', () => controller.toggleOnThisDay(value))}
          />
        ),
        showDivider: controller.isOnThisDayEnabled,
      }),
      controller.isOnThisDayEnabled &&
        row('notifications_off', 'Exclude Entries', {
          trailing: chevron,
          showDivider: false,
          // The excluded ids are read when the action runs, so the sheet starts from the
          // controller's state at that tap. Changes come back only through `onSave`.
          onTap: () =>
            run('excludeEntries', () =>
              appNavigator.showModalSheet(
                <ExcludeEntriesBottomSheet
                  excludedIds={controller.excludedEntryIds}
                  onSave={(ids) => controller.updateExcludedEntries(ids)}
                />,
                { fullHeight: true, label: 'Exclude Entries' },
              ),
            ),
        }),
    ],
    [
      row('visibility_off', 'Hide Stats', {
        trailing: chevron,
        showDivider: false,
        // This dialog cannot be dismissed by tapping outside, so it has to be closed by its own
        // controls.
        onTap: () =>
          run('hideStats', () =>
            appNavigator.showDialog(<HideStatsDialog controller={controller} />, {
              role: 'alertdialog',
              label: 'Hide Stats',
              barrierDismissible: false,
            }),
          ),
      }),
    ],
    [
      row('style', 'Theme', {
        trailing: chevron,
        onTap: () =>
          run('theme', () =>
            appNavigator.showModalSheet(<ThemeSheet controller={controller} />, { label: 'Change theme' }),
          ),
      }),
      row('dark_mode', 'Pitch Black', {
        trailing: (
          <SettingsSwitch
            label="Pitch Black"
            checked={controller.isPitchBlack}
            onChange={(value) => controller.togglePitchBlack(value)}
          />
        ),
        showDivider: false,
      }),
    ],
    [
      row('cloud_upload', 'Backup', { trailing: chevron, onTap: () => run('backup', () => controller.backup()) }),
      row('cloud_download', 'Restore', { trailing: chevron, onTap: () => run('restore', () => controller.restore()) }),
      row('download', 'Import from another app', {
        trailing: chevron,
        showDivider: false,
        onTap: () => run('importOptions', showImportOptions),
      }),
    ],
    [
      row('article', 'Terms & Conditions', {
        trailing: chevron,
        // Goes through `showFullSheet` and not a page push, as does About App below; a pushed page
        // would lie under this sheet.
        onTap: () => run('terms', () => showFullSheet(<TermsAndConditionsScreen />, 'Terms & Conditions')),
      }),
      row('policy', 'Privacy Policy', {
        trailing: <Icon name="open_in_new" color={colors.gray} />,
        // Leaves the app through the controller's `launchURL`, which is why the row shows the
        // open-in-new icon in place of a chevron.
        onTap: () => run('privacy', () => controller.launchURL(settingsLinks.privacyPolicy)),
      }),
      row('info', 'About App', {
        trailing: chevron,
        showDivider: false,
        onTap: () => run('about', () => showFullSheet(<AboutScreen />, 'About Dovrane')),
      }),
    ],
  ];

  // The inner Fragment gives each slot its key without adding an element around the row, including
  // slots that hold `false`.
  return (
    <div className="settings-sheet" data-testid="settings-sheet" style={{ background: sheet.background }}>
      <header className="settings-top-bar">
        <button type="button" className="settings-close" aria-label="Close" onClick={() => route.close()}>
          <Icon name="close" color={colors.label} />
        </button>
        <h2 className="settings-title">Settings</h2>
      </header>
      <div className="settings-body">
        {groups.map((group, index) => (
          // The groups are fixed in number and order.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <div key={index} className="settings-group">
            {group.map((item, at) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows of a fixed group
              <Fragment key={at}>{item}</Fragment>
            ))}
          </div>
        ))}
        <p className="settings-footer" style={{ color: colors.gray }}>
          v • {appVersion}
        </p>
      </div>
    </div>
  );
});
