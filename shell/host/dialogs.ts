import { spawnSync } from 'node:child_process';

/**
 * An error box: always on standard error, and in the system dialog tool where there
 * is a display and one of the tools is installed. Blocks until the box is closed.
 */
export function showErrorBox(
  platform: NodeJS.Platform,
  env: Record<string, string | undefined>,
  title: string,
  content: string,
): void {
  process.stderr.write(`${title}: ${content}\n`);
  const hasDisplay = platform !== 'linux' || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  if (!hasDisplay) return;
  for (const [tool, args] of dialogTools(platform, title, content)) {
    const result = spawnSync(tool, args, { stdio: 'ignore', timeout: 10 * 60 * 1000 });
    if (!result.error) return;
  }
}

function dialogTools(platform: NodeJS.Platform, title: string, content: string): Array<[string, string[]]> {
  if (platform === 'darwin') {
    return [
      [
        'osascript',
        [
          '-e',
          'on run argv',
          '-e',
          'display alert (item 1 of argv) message (item 2 of argv) as critical',
          '-e',
          'end run',
          title,
          content,
        ],
      ],
    ];
  }
  if (platform === 'win32') return [];
  return [
    ['zenity', ['--error', `--title=${title}`, `--text=${content}`, '--no-markup']],
    ['kdialog', ['--title', title, '--error', content]],
    ['xmessage', ['-center', `${title}: ${content}`]],
  ];
}
