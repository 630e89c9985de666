// The bell's notification list of the demo member: a book's notice opens the book page, a notice
// without a target its dialog; and "Tout lire" on a new member's list.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { expectAccessible } from '../support/accessibility.mjs';
import { DEMO_PASSWORD } from '../support/demo.mjs';
import { button, openFeed, shown, until } from '../support/lirva.mjs';
import { registerMember } from '../support/members.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import { callService, signInBeforeLoad } from '../support/service_api.mjs';

/** Reads the list only: opening a notice marks it read on this phone alone. */
const READER = 'aminata@lirva.demo';

describe('notifications', () => {
  phoneTest(
    'the bell lists the notices; one opens its book, another its dialog',
    async ({ page, context }) => {
      // The token returned here belongs to the member signed in on the page, so the service calls
      // below read the same notices that the page will list.
      const { token } = await signInBeforeLoad(context, READER, DEMO_PASSWORD);
      const { items } = await callService('notifications', { token });
      const bookNotice = items.find((item) => item.book_slug);
      // A notice with neither a book nor an actor serves as the one without a target. It must also
      // have a body, because the dialog is recognised by that text.
      const plainNotice = items.find((item) => !item.book_slug && !item.actor_id && item.body);
      // Fetched for its title, which is what the test looks for once the notice has opened the
      // book page.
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
      // The dialog has to be gone before the next notice is tapped, since it would otherwise lie
      // over the list and take the tap.
      await button(page, 'Fermer').waitFor({ state: 'hidden' });

      await shown(page, bookNotice.title).click();
      await shown(page, book.title).waitFor();
    },
  );

  phoneTest('"Tout lire" marks the whole list read at once', async ({ page, context }) => {
    // Marking everything read changes the list on the service, so this test uses members of its
    // own and leaves the demo member's notices alone.
    const [reader, follower] = await Promise.all([registerMember('Inès'), registerMember('Joël')]);
    // The subscription is what creates the reader's unread notice. It is made before the reader's
    // page loads, so the list has it from the start.
    await callService(`users/${reader.user.id}/subscribe`, {
      method: 'POST',
      body: {},
      token: follower.token,
    });
    const { items } = await callService('notifications', { token: reader.token });
    const notice = items.find((item) => item.is_unread === true);
    assert.ok(notice, 'the subscription left no unread notification');

    await signInBeforeLoad(context, reader.email, reader.password);
    await openFeed(page);
    await button(page, /^Notifications/).click();
    const title = shown(page, notice.title);
    // A function, not a value, so that `until` can measure the weight anew at each try. The
    // browser reports it as a string, hence '700' and '500'.
    const weight = () => title.evaluate((element) => getComputedStyle(element).fontWeight);
    await title.waitFor();
    // Unread titles are bold. Seeing 700 first ensures that the 500 below is a change caused by
    // the button.
    await until(weight, '700');

    await button(page, 'Tout lire').click();
    await button(page, 'Tout lire').waitFor({ state: 'detached' });
    await until(weight, '500');
    // Asks the service as well, because the lighter titles only show what this page believes.
    const after = await callService('notifications', { token: reader.token });
    assert.equal(after.unread_count, 0);
    await screenshot(page, 'notifications_all_read');
    await expectAccessible(page, 'notifications all read');
  });
});
