import type { AppFileSystem } from '../../../platform/fs';
import { writeChunksTo } from './archive_files';
import { ArchiveLimitError, InvalidArchiveError } from './errors';
import { escapeName } from './member_names';
import { type ArchiveSource, inflateMember, readCentralDirectory } from './zip_reader';

/** Where an accepted member goes, and how many bytes it may inflate to. */
export interface MemberPlace {
  readonly path: string;
  readonly limit: number;
}

/**
 * Inflates the members `place` accepts by their exact names into the paths it gives, never by the members'
 * own paths; every other member is skipped and logged. A name met twice makes the archive invalid. The
 * bytes inflated in all may not pass `freeBytes`. Resolves with the accepted names.
 */
export async function extractAccepted(
  files: AppFileSystem,
  source: ArchiveSource,
  place: (name: string) => MemberPlace | null,
  options: { freeBytes: number; log: (line: string) => void; onMember?: (done: number, total: number) => void },
): Promise<string[]> {
  const members = await readCentralDirectory(source);
  const seen = new Set<string>();
  for (const member of members) {
    if (seen.has(member.name)) throw new InvalidArchiveError(`The archive holds ${escapeName(member.name)} twice.`);
    seen.add(member.name);
  }
  const accepted: string[] = [];
  let used = 0;
  for (const [index, member] of members.entries()) {
    const target = member.name === '' ? null : place(member.name);
    if (!target) {
      options.log(`Archive: skipped member ${escapeName(member.name)}`);
      continue;
    }
    await writeChunksTo(files, target.path, (write) =>
      inflateMember(
        source,
        member,
        async (bytes) => {
          used += bytes.length;
          if (used > options.freeBytes) throw new ArchiveLimitError('The archive does not fit in the free space.');
          await write(bytes);
        },
        target.limit,
      ),
    );
    accepted.push(member.name);
    options.onMember?.(index + 1, members.length);
  }
  return accepted;
}
