import { when } from 'mobx';
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { JournalStore } from '../../core/journal/journal_store';
import type { JournalEntry } from '../../core/models/journal_entry';
import { registry } from '../../core/registry';
import { VeskService } from '../../core/services/vesk_service';
import { JournalTile } from '../../core/widgets/journal_tile';
import { HomeBinding } from '../../modules/home/home_binding';
import type { SceneContext } from '../scene';
import '../../modules/home/home.css';

// Cards of the seeded journal built on demand, a batch at a time, in rows as the home list draws them: for the
// card benchmark (bench/cards.mjs), which times what building them costs. `window.buildCards(from, count)`
// builds those cards in place of the previous ones and resolves after the frame that draws them.

declare global {
  interface Window {
    buildCards?: (from: number, count: number, stacked?: boolean) => Promise<number>;
    /** Milliseconds spent in React's renders and commits of the cards built so far. */
    cardRenderMs?: number;
  }
}

export async function setup({ platform }: SceneContext) {
  registry.put(
    VeskService,
    await new VeskService({ files: platform.files, clock: platform.clock }).init({ runGC: false }),
  );
  HomeBinding.dependencies(platform);
  return undefined;
}

const noTap = () => {};

export default function CardsScene() {
  const [shown, setShown] = useState<readonly JournalEntry[]>([]);
  const [stacked, setStacked] = useState(false);
  useEffect(() => {
    const store = registry.find(JournalStore);
    let live = true;
    void when(() => store.loaded).then(() => {
      if (!live) return;
      window.cardRenderMs = 0;
      window.buildCards = (from, count, stack = false) => {
        const began = performance.now();
        flushSync(() => {
          setStacked(stack);
          setShown(store.journalEntries.slice(from, from + count));
        });
        window.cardRenderMs = (window.cardRenderMs ?? 0) + performance.now() - began;
        return new Promise((resolve) =>
          requestAnimationFrame(() => setTimeout(() => resolve(store.journalEntries.length), 0)),
        );
      };
    });
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="home-scroll" style={{ overflow: 'hidden' }}>
      <div className="home-list-padding">
        <div className="home-list" style={stacked ? undefined : { height: 3000 }}>
          {shown.map((entry, i) => (
            <div
              key={entry.id}
              className="home-row home-item"
              style={stacked ? { position: 'relative' } : { top: i * 420 }}
            >
              <JournalTile entry={entry} showMenu onTap={noTap} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
