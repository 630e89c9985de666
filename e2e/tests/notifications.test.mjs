// The bell's notification list of the demo member: a book's notice opens the book page, a notice
// without a target its dialog.
import { describe } from 'node:test';

import { expectAccessible } from '../support/accessibility.mjs';
import { DEMO_PASSWORD } from '../support/demo.mjs';
import { button, openFeed, shown } from '../support/lirva.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import { callService, signInBeforeLoad } from '../support/service_api.mjs';

/** Reads the list only: opening a notice marks it read on this phone alone. */
const READER = 'aminata@lirva.demo';

describe('notifications', () => {
  phoneTest(
    'the bell lists the notices; one opens its book, another its dialog',
    async ({ page, context }) => {
      const { token } = await signInBeforeLoad(context, READER, DEMO_PASSWORD);
      const { items } = await callService('notifications', { token });
      const bookNotice = items.find((item) => item.book_slug);
      const plainNotice = items.find((item) => !item.book_slug && !item.actor_id && item.body);
      const book = await callService(`books/${bookNotice.book_slug}`);

      await openFeed(page);
      await button(page, /^Notifications/).click();
      await shown(page, plainNotice.title).waitFor();
      await screenshot(page, 'notifications');
      await expectAccessible(page, 'notifications');

      await shown(page, plainNotice.title).click();
      await button(page, 'Fermer').waitFor();
      await shown(page, plainNotice.body).waitFor();
      await expectAccessible(page, 'notification dialog');
      await button(page, 'Fermer').click();
      await button(page, 'Fermer').waitFor({ state: 'hidden' });

      await shown(page, bookNotice.title).click();
      await shown(page, book.title).waitFor();
    },
  );
});
