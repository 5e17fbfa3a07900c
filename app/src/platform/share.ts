import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { isNativePlatform } from './native';

// Files the app hands to the user: to the platform's share sheet, or saved where there is none.
// One set of functions for both platforms.

export type HandOver = 'shared' | 'saved' | 'cancelled';

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /AbortError|cancel/i.test(text);
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Android: the file goes to the app's cache, and from there to the share sheet. */
async function shareNatively(file: File, title: string): Promise<HandOver> {
  const written = await Filesystem.writeFile({
    path: `share/${file.name}`,
    data: await base64Of(file),
    directory: Directory.Cache,
    recursive: true,
  });
  try {
    await Share.share({ title, files: [written.uri] });
    return 'shared';
  } catch (error) {
    if (isCancel(error)) return 'cancelled';
    throw error;
  }
}

/** A download of the file, for a browser that cannot share files. */
function download(file: File): HandOver {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy by the next task.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return 'saved';
}

/** To the share sheet (Android's, or the browser's Web Share with files); a download elsewhere. */
export async function shareFile(file: File, title: string): Promise<HandOver> {
  if (isNativePlatform) return shareNatively(file, title);
  const data = { files: [file], title };
  if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      // Refused for another reason (no user activation left, a policy): saved instead.
    }
  }
  return download(file);
}

/** Kept as a file: a download in the browser; on Android the share sheet, to a files app or a drive. */
export async function saveFile(file: File, title: string): Promise<HandOver> {
  return isNativePlatform ? shareNatively(file, title) : download(file);
}

/** Lets the user choose a file and reads it as text; null when none is chosen. */
export function pickTextFile(accept: string): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = (text: string | null) => {
      input.remove();
      resolve(text);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish(null);
      file.text().then(finish, () => finish(''));
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}
