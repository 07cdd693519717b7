/*
 * Builds two read-only text pages, one about the app and one with its terms, on a shared frame
 * with a title bar and a back button. The about page holds the only state here: the version name,
 * read asynchronously after mounting, and whether the icon image has loaded. Its links pass an
 * address check and then go to the platform's launcher, with a toast when either says no. The
 * terms page joins fixed text with the dependency names of the package manifest, so its library
 * list changes with the manifest. Both pages need a surrounding route, because the back button
 * closes the route they are shown in.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { dependencies } from '../../../package.json';
import { useColors } from '../../core/theme/theme_context';
import { Icon } from '../../core/widgets/icon';
import { usePlatform } from '../../platform/platform_context';
import { useRoute } from '../../routes/navigator';
import { CustomToast } from '../../utils/toast';
import { appVersionName } from './settings_device';
import { settingsLinks } from './settings_links';
import { isWebAddress } from './settings_screen_controller';
import './info_pages.css';

/** The libraries the build ships, from the package's dependencies. */
export const thirdPartyLibraries: readonly string[] = Object.keys(dependencies);

/**
 * Has no way to close itself but the route from `useRoute`, so it must be rendered inside one. The
 * body is whatever the page passes as children.
 */
function InfoPage({ title, children }: { title: string; children: ReactNode }) {
  const platform = usePlatform();
  const colors = useColors();
  const route = useRoute();
  return (
    <div className="info-page">
      <header className="info-bar">
        <button
          type="button"
          className="info-back"
          aria-label="Back"
          onClick={() => {
            platform.haptics.lightImpact();
            route.close();
          }}
        >
          <Icon name="arrow_back" color={colors.label} />
        </button>
        <h1 className="info-title">{title}</h1>
      </header>
      <div className="info-body">{children}</div>
    </div>
  );
}

/** A feature line of the about page. */
export function FeatureText({ text }: { text: string }) {
  return <p className="info-feature">{text}</p>;
}

/** A heading of the about and terms pages. */
export function SectionTitle({ text }: { text: string }) {
  return <h2 className="info-section">{text}</h2>;
}

/**
 * Each text brings its own bullet, because `FeatureText` adds none. The text also serves as the
 * React key in the about page, so two equal lines would clash.
 */
const features = [
  '• Clean, distraction-free writing experience.',
  '• Add photos, voice notes, and music to your entries.',
  '• Record your mood alongside your journals.',
  '• Personalize with different text styles.',
  '• Works fully offline, your data stays on your device.',
];

/** "About Dovrane": the version, what the app does, and two links. */
export function AboutScreen() {
  const platform = usePlatform();
  const colors = useColors();
  // Goes from "Loading..." to the version name, or to "N/A" when the read fails.
  const [appVersion, setAppVersion] = useState('Loading...');
  // Swaps the placeholder icon for the image. The image is in the tree from the start, merely
  // hidden, because its own load event sets this flag; rendering it only once the flag is true
  // would never start the load. If loading fails, the placeholder stays.
  const [iconLoaded, setIconLoaded] = useState(false);
  useEffect(() => {
    // Belongs to this one run of the effect. Both the success and the failure handler test it, so
    // a promise that settles after the page has gone sets no state.
    let shown = true;
    appVersionName()
      .then((name) => shown && setAppVersion(name))
      .catch(() => shown && setAppVersion('N/A'));
    return () => {
      shown = false;
    };
  }, []);
  // The order matters: `isWebAddress` is asked first, so an address it rejects never reaches the
  // launcher. A launcher that answers false ends in the same toast as a rejected address.
  const launch = (url: string) => {
    if (isWebAddress(url) && platform.launcher.launch(url)) return;
    CustomToast.showToast('Could not launch URL', { backgroundColor: colors.background, textColor: colors.label });
  };
  // A plain function that returns an element, not a component, so it can use `launch` and `colors`
  // from this render without props.
  const link = (title: string, url: string) => (
    <button type="button" className="info-link" onClick={() => launch(url)}>
      <span>{title}</span>
      <Icon name="open_in_new" color={colors.gray} />
    </button>
  );
  return (
    <InfoPage title="About Dovrane">
      <div className="info-centre">
        {!iconLoaded && <Icon name="apps" size="64px" color={colors.gray} />}
        <img
          className="info-icon"
          src={`${import.meta.env.BASE_URL}assets/app_icon.svg`}
          alt=""
          hidden={!iconLoaded}
          onLoad={() => setIconLoaded(true)}
        />
        <p className="info-name">Dovrane</p>
        <p>Version: {appVersion}</p>
      </div>
      <p className="info-centre-text">
        A minimal, open-source journal to log your thoughts, moods, and memories. All your data stays on your device.
      </p>
      <SectionTitle text="Key Features" />
      {features.map((text) => (
        <FeatureText key={text} text={text} />
      ))}
      <SectionTitle text="Open Source" />
      <p>
        Dovrane is an open-source application. The source code is publicly available for anyone to inspect, modify, and
        contribute. We believe in transparency and community collaboration.
      </p>
      <SectionTitle text="Data Privacy" />
      <p>
        We value your privacy. Dovrane does not collect, store, or transmit any of your personal data. All your journal
        entries, including text, images, and audio files, are stored exclusively on your device.
      </p>
      <SectionTitle text="Links" />
      {link('Source Code on GitHub', settingsLinks.sourceCode)}
      {link('Send Feedback', settingsLinks.feedback)}
      <p className="info-centre-text info-italic">Thank you for using Dovrane!</p>
    </InfoPage>
  );
}

/**
 * Pairs of heading and paragraph, drawn in this order. The heading is also the React key of its
 * section, so headings must differ from each other.
 */
const termSections: readonly [string, string][] = [
  [
    'Data Storage and Privacy',
    'Dovrane is designed to be a private space for your thoughts. All journal entries, including text, images, audio files, and other media, are stored exclusively on your local device. The application does not collect, store, or transmit any of your personal data to any external servers. We have no access to your content.',
  ],
  [
    'User-Generated Content',
    'You are solely responsible for the content you create and store within Dovrane. This includes any text, images, audio recordings, and other files you add to your journal entries. You are responsible for ensuring you have the necessary rights to use any content you import into the app.',
  ],
  [
    'Disclaimer of Warranty',
    'Dovrane is provided "as is" without any warranties, express or implied. We do not guarantee that the app will be error-free or uninterrupted. You use the application at your own risk.',
  ],
  [
    'Limitation of Liability',
    'In no event shall the developers of Dovrane be liable for any direct, indirect, incidental, special, or consequential damages, including but not limited to, loss of data, arising out of the use or inability to use this application.',
  ],
];

/** "Terms & Conditions": the terms of use in titled sections. */
export function TermsAndConditionsScreen() {
  // The library section stands apart from `termSections` because its body is a list made from
  // `thirdPartyLibraries`, not one paragraph. Its bullets are written in the markup here, since
  // package names carry none.
  return (
    <InfoPage title="Terms & Conditions">
      <p className="info-italic">
        Welcome to Dovrane! This document outlines the terms and conditions for using our application. By using Dovrane,
        you agree to these terms.
      </p>
      {termSections.map(([title, text]) => (
        <section key={title}>
          <SectionTitle text={title} />
          <p>{text}</p>
        </section>
      ))}
      <section>
        <SectionTitle text="Third-Party Libraries" />
        <p>This application utilizes the following third-party libraries, each governed by its own license:</p>
        {thirdPartyLibraries.map((name) => (
          <p key={name} className="info-feature">
            • {name}
          </p>
        ))}
      </section>
      <p>
        By using Dovrane, you agree to these terms and conditions. If you do not agree with any part of these terms, you
        must not use the application.
      </p>
    </InfoPage>
  );
}
