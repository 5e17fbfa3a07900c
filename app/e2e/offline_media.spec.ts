import { appSettled, expect, pagesSettled, pushRoute, test } from './fixtures';
import { openSample } from './screen_tour';

// A recipe opened offline that was never seen online: its picture and its video say they need the
// network, and both load by themselves once it is back.

test('offline, a new recipe says "需要联网" on its picture and its video, and both load when the network returns', async ({
  page,
  context,
}) => {
  const database = await openSample(page, {});
  const [seen, unseen] = database.配方.slice(-2);
  // The screens' own code comes first: a recipe opened once, with its video.
  await pushRoute(page, '/detail', [seen]);
  await page.getByRole('button', { name: '播放视频' }).click();
  await pagesSettled(page);
  await page.goBack();
  await pagesSettled(page);
  await page.goBack();
  await pagesSettled(page);
  await appSettled(page);

  await context.setOffline(true);
  await pushRoute(page, '/detail', [unseen]);
  const picture = page.getByRole('button', { name: '播放视频' });
  await expect(picture.getByRole('status')).toHaveText('需要联网');
  await picture.click();
  await pagesSettled(page);
  const video = page.getByTestId('video-area');
  await expect(video.getByRole('status')).toHaveText('需要联网');

  await context.setOffline(false);
  await expect(video.getByRole('status')).toHaveCount(0);
  await expect
    .poll(() => video.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThanOrEqual(1);
  await page.goBack();
  await pagesSettled(page);
  await expect(picture.getByRole('status')).toHaveCount(0);
  await expect
    .poll(() => picture.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBeGreaterThan(0);
});
