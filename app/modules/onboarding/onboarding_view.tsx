import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { useFind } from '../../core/registry';
import { CustomButton } from '../../core/widgets/custom_button';
import { Tile } from '../../core/widgets/tile';
import { OnboardingController } from './onboarding_controller';
import './onboarding.css';

/** The reveal of one element: each property on its own timing, all starting after the element's delay. */
export const revealTimings = {
  opacity: { duration: 800, easing: 'ease-out' },
  transform: { duration: 640, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' },
  filter: { duration: 480, easing: 'ease-out' },
} as const;

const revealFrames = {
  opacity: [{ opacity: 0 }, { opacity: 1 }],
  transform: [{ transform: 'translateY(30px)' }, { transform: 'translateY(0)' }],
  filter: [{ filter: 'blur(10px)' }, { filter: 'blur(0)' }],
} as const;

/**
 * Fades `children` in after `delay` ms. Before its reveal the element is drawn transparent, lower and blurred,
 * yet it takes its space and its taps from the start; a page closed meanwhile cancels the reveal.
 */
function AnimatedElement({ delay, children }: { delay: number; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || typeof element.animate !== 'function') return;
    const animations = (Object.keys(revealTimings) as (keyof typeof revealTimings)[]).map((property) =>
      element.animate([...revealFrames[property]], { ...revealTimings[property], delay, fill: 'backwards' }),
    );
    return () => {
      for (const animation of animations) animation.cancel();
    };
  }, [delay]);
  return (
    <div ref={box} className="onboarding-element">
      {children}
    </div>
  );
}

/** The welcome page of a first start: what the app does, then Continue to the journal. */
export function OnboardingView() {
  const controller = useFind(OnboardingController);
  return (
    <div className="onboarding-page">
      <AnimatedElement delay={200}>
        <img className="onboarding-logo" src={`${import.meta.env.BASE_URL}assets/app_icon.svg`} alt="" />
      </AnimatedElement>
      <AnimatedElement delay={400}>
        <h1 className="onboarding-title">Welcome to Dovrane</h1>
      </AnimatedElement>
      <AnimatedElement delay={600}>
        <Tile
          icon="auto_fix"
          text="Write freely, add photos and locations, and keep everything secure on your device."
        />
      </AnimatedElement>
      <AnimatedElement delay={800}>
        <Tile icon="sentiment_satisfied" text="Understand your emotions over time with integrated mood tracking." />
      </AnimatedElement>
      <AnimatedElement delay={1000}>
        <Tile icon="lock" text="Your data stays on your phone – no cloud, just local storage and complete privacy." />
      </AnimatedElement>
      <div className="onboarding-space" />
      <AnimatedElement delay={1200}>
        <CustomButton className="onboarding-continue" text="Continue" onPressed={() => controller.navigateToHome()} />
      </AnimatedElement>
    </div>
  );
}
