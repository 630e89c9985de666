// Links and structure: what opens a page is an `<a href>` to its address (a new tab on Ctrl+click,
// the app's own navigation on a plain click), lists are lists, each page has one main landmark
// and one h1, a skip link leads to the content, and arrow keys move inside the tab bars.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { expectAccessible } from '../support/accessibility.mjs';
import { DESKTOP } from '../support/browser.mjs';
import { DEMO_MEMBER, DEMO_PASSWORD } from '../support/demo.mjs';
import { link, openFeed, scrollTo, shown, until } from '../support/lirva.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import { callService, pickFeedItems, signInBeforeLoad } from '../support/service_api.mjs';

/**
 * The desktop device with another window size; its other settings are kept.
 */
const WIDE = { ...DESKTOP, viewport: { width: 1280, height: 800 } };

/**
 * `token` may be left out, as in the tests where nobody signs in.
 */
function catalogue(token) {
  return callService('books', { token, query: { page: '1', sort: 'new' } });
}

function escapeRegExp(text) {
  // Puts a backslash before each character with a meaning in patterns, so "Qui ?" becomes "Qui \?"
  // and matches itself.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The visible link whose name starts with `name`. */
function linkTo(scope, name) {
  // Only the start is fixed, because a row's link can read out more after the title or name.
  return link(scope, new RegExp(`^${escapeRegExp(name)}`));
}

/** The path and query of a link's `href`. */
async function addressOf(locator) {
  // An `href` may be relative, which `URL` refuses without a base; the host given here is dropped
  // again. Decoding lets an address be compared as plain text: "/livres/%C3%A9t%C3%A9" gives
  // "/livres/été".
  const url = new URL(await locator.getAttribute('href'), 'http://lirva.test');
  return decodeURIComponent(url.pathname + url.search);
}

async function openTab(page, name) {
  await page.getByRole('tab', { name }).click();
}

/** The headings of level 1, the main landmarks and the lists the page shows now. */
function structure(page) {
  // A single reading with no waiting, so tests poll it through `until` when the page is still
  // changing. `offsetParent` is null for an element that is not displayed, which keeps pages
  // hidden in the document out of the counts.
  return page.evaluate(() => {
    const visible = (element) => element.offsetParent !== null;
    const all = (selector) => [...document.querySelectorAll(selector)].filter(visible);
    return {
      h1: all('h1, [role="heading"][aria-level="1"]').map((element) => element.textContent),
      mains: all('main, [role="main"]').length,
      lists: all('[role="list"]').map((list) => ({
        name: list.getAttribute('aria-label'),
        items: list.querySelectorAll('[role="listitem"]').length,
      })),
    };
  });
}

/** The elements a Tab press can reach inside `scope`, as their tag and accessible text. */
function tabStops(scope) {
  // `tabIndex >= 0` drops the controls marked -1. That is how a tab bar holding several tabs can
  // come out as one stop: only the tab that Tab can reach is listed. The root itself is not looked
  // at, only what is inside it.
  return scope.evaluate((root) =>
    [...root.querySelectorAll('a[href], button, input, [tabindex]')]
      .filter((element) => element.tabIndex >= 0 && element.offsetParent !== null)
      .map((element) => element.getAttribute('aria-label') ?? element.textContent),
  );
}

function focused(page) {
  // The text follows the same rule as in `tabStops`, the label first and then the content, so both
  // can be compared with the same names. `closest` starts at the element itself, so focus on the
  // main landmark counts as inside it.
  return page.evaluate(() => ({
    text: document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
    inMain: Boolean(document.activeElement?.closest('main, [role="main"]')),
  }));
}

/** Waits until the tab labels' cross-fade has ended (no label half shown). */
function untilLabelsSettled(page) {
  // Polled in the browser until each element within a tab is fully shown or fully hidden. At 0.4,
  // halfway through the fade, it keeps waiting.
  return page.waitForFunction(() =>
    [...document.querySelectorAll('[role="tab"] *')].every((element) => {
      const opacity = Number(getComputedStyle(element).opacity);
      return opacity === 0 || opacity === 1;
    }),
  );
}

/** Presses Tab as from the start of the document, as after the address bar. */
async function tabFromTheTop(page) {
  // `body` can't take the focus by script without a `tabindex`. Giving it one, focusing it and
  // removing it again puts the starting point at the top and leaves the document as it was, so the
  // next Tab goes to the first stop.
  await page.evaluate(() => {
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
  await page.keyboard.press('Tab');
}

describe('links and structure', () => {
  phoneTest(
    'rows, names and notices are links to the address of their page',
    async ({ page, context }) => {
      const { token, user } = await signInBeforeLoad(context, DEMO_MEMBER.email, DEMO_PASSWORD);
      // What the tabs should show is read from the service with the member's own token, so the
      // checks follow the data instead of fixed names.
      const [books, members, messages, notices] = await Promise.all([
        catalogue(token),
        callService('users', { token }),
        callService('messages', { token }),
        callService('notifications', { token }),
      ]);
      await openFeed(page);

      await openTab(page, 'Bibliothèque');
      await shown(page, books[0].title).waitFor();
      assert.equal(await addressOf(linkTo(page, books[0].title)), `/livres/${books[0].slug}`);

      await openTab(page, 'Profils');
      // The signed-in member is passed over, so that the row read below belongs to someone else.
      const member = members.find((candidate) => candidate.id !== user.id);
      const memberLink = await scrollTo(page, linkTo(page, member.name));
      assert.equal(await addressOf(memberLink), `/profils/${member.id}`);
      // One Tab stop per control of the row: the link, "S’abonner" or not, "Discuter".
      const row = page.locator('[role="listitem"]').filter({ has: memberLink }).first();
      const stops = await tabStops(row);
      assert.equal(stops.length, 3, `the row's Tab stops: ${JSON.stringify(stops)}`);
      // Only the last stop's text is checked here; the middle one depends on whether the member is
      // already subscribed.
      assert.match(stops[2], /^Discuter$/);

      await openTab(page, 'Messages');
      const [conversation] = messages.conversations;
      await shown(page, conversation.partner.name).waitFor();
      const address = await addressOf(linkTo(page, conversation.partner.name));
      // The escaped `?` closes the number, so conversation 4 doesn't match 41, and requires a
      // query after it. The query's content is left open.
      assert.match(address, new RegExp(`^/messages/${conversation.id}\\?`));
      await screenshot(page, 'links_messages_list');
      await expectAccessible(page, 'messages list with links');

      // The name is matched by its start, leaving room for anything the button reads out after
      // "Notifications".
      await page.getByRole('button', { name: /^Notifications/ }).click();
      // The data must hold a notice about a book, or the next line fails. The two other kinds of
      // notice are checked only when there is one.
      const bookNotice = notices.items.find((item) => item.book_slug);
      await shown(page, bookNotice.title).waitFor();
      assert.equal(
        await addressOf(linkTo(page, bookNotice.title)),
        `/livres/${bookNotice.book_slug}`,
      );
      // Notices with a book are left out even when they have an actor: for those the book's
      // address is the one expected.
      const memberNotice = notices.items.find((item) => !item.book_slug && item.actor_id > 0);
      if (memberNotice) {
        assert.equal(
          await addressOf(linkTo(page, memberNotice.title)),
          `/profils/${memberNotice.actor_id}`,
        );
      }
      // A notice with nothing to open stays a button that shows its text.
      const plainNotice = notices.items.find((item) => !item.book_slug && !item.actor_id);
      if (plainNotice) {
        await page
          .getByRole('button', { name: new RegExp(`^${escapeRegExp(plainNotice.title)}`) })
          .filter({ visible: true })
          .first()
          .waitFor();
      }
      await expectAccessible(page, 'notifications with links');
    },
  );

  phoneTest(
    'Ctrl+click opens a new page at the address, a plain click stays in the app',
    async ({ page, context }) => {
      // An entry without an author gives `undefined > 0`, which is false, so it is never picked.
      const [item] = await pickFeedItems(1, (entry) => entry.author?.id > 0);
      await page.goto(`/publications/${item.type}/${item.id}`);
      const author = linkTo(page, item.author.name);
      await author.waitFor();
      assert.equal(await addressOf(author), `/profils/${item.author.id}`);

      // A mark on `window` lives as long as the document. Navigation inside the app keeps it and a
      // full page load loses it, which a URL check alone could not tell apart.
      await page.evaluate(() => {
        window.sameDocument = true;
      });
      // The wait for the new page starts together with the click: started afterwards, it could
      // miss the event. `ControlOrMeta` is the Command key on macOS and Ctrl elsewhere.
      const [opened] = await Promise.all([
        context.waitForEvent('page'),
        author.click({ modifiers: ['ControlOrMeta'] }),
      ]);
      await opened.waitForURL(new RegExp(`/profils/${item.author.id}$`));
      // The first page must not have moved while the other one opened.
      assert.match(page.url(), new RegExp(`/publications/${item.type}/${item.id}$`));
      await opened.close();

      await author.click();
      await page.waitForURL(new RegExp(`/profils/${item.author.id}$`));
      assert.equal(await page.evaluate(() => window.sameDocument), true, 'the document reloaded');
      // Going back must stay in the same document as well, hence the second look at the mark.
      await page.goBack();
      await page.waitForURL(new RegExp(`/publications/${item.type}/${item.id}$`));
      assert.equal(await page.evaluate(() => window.sameDocument), true, 'the document reloaded');
    },
  );

  phoneTest('each page has one main landmark and one h1, its own title', async ({ page }) => {
    const [item] = await pickFeedItems(
      1,
      (entry) => entry.type === 'photo' && entry.author?.id > 0,
    );
    // The profile gives the handle, used to know that the page has loaded, and the name expected
    // in its h1.
    const profile = await callService(`users/${item.author.id}`);
    const [book] = await catalogue();

    await openFeed(page);
    await page.goto(`/publications/${item.type}/${item.id}`);
    await linkTo(page, item.author.name).waitFor();
    // The whole list of h1 texts is compared, not just its first entry, so a second visible h1
    // would keep this from passing. The landmarks are counted only once the heading has settled.
    await until(async () => (await structure(page)).h1, [item.title]);
    assert.equal((await structure(page)).mains, 1);
    await expectAccessible(page, 'publication page');

    // Reached by a click inside the app this time, not by a load: the page left behind must not
    // add its own h1 or main landmark to the count.
    await linkTo(page, item.author.name).click();
    await shown(page, profile.handle).waitFor();
    await until(async () => (await structure(page)).h1, [profile.name]);
    assert.equal((await structure(page)).mains, 1);
    await screenshot(page, 'links_profile_heading');
    await expectAccessible(page, 'profile page');

    await page.goto(`/livres/${book.slug}`);
    await until(async () => (await structure(page)).h1, [book.title]);
    assert.equal((await structure(page)).mains, 1);

    // The search page names itself to readers and keeps the focus in its field.
    await page.goto('/recherche');
    await until(async () => (await structure(page)).h1, ['Recherche']);
    assert.equal((await structure(page)).mains, 1);
    await until(() => page.title(), 'Recherche · Lirva');
    // The focus is recognised by the field's label, and polled because it may arrive after the
    // title.
    await until(
      () => page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      'Rechercher un livre, un auteur…',
    );
  });

  phoneTest('the lists are lists of items', async ({ page, context }) => {
    const { token } = await signInBeforeLoad(context, DEMO_MEMBER.email, DEMO_PASSWORD);
    const books = await catalogue(token);
    await openFeed(page);
    // A list that is missing and a list without items both give 0, so one check covers both and
    // can be polled while the page loads.
    const listNamed = async (name) =>
      (await structure(page)).lists.find((list) => list.name === name)?.items ?? 0;

    await openTab(page, 'Bibliothèque');
    await shown(page, books[0].title).waitFor();
    assert.ok((await listNamed('Livres')) > 0, 'the catalogue is no list');
    await openTab(page, 'Profils');
    // The comparison is made inside the polled function: the number of items is not known, only
    // that it must rise above zero.
    await until(async () => (await listNamed('Profils')) > 0, true);
    await openTab(page, 'Messages');
    await until(async () => (await listNamed('Discussions')) > 0, true);
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await until(async () => (await listNamed('Notifications')) > 0, true);

    // A publication that has comments is needed, since an empty list would count as 0 and never
    // pass.
    const [commented] = await pickFeedItems(1, (entry) => entry.comments_count > 0);
    await page.goto(`/publications/${commented.type}/${commented.id}`);
    await page.getByRole('button', { name: 'Commenter', exact: true }).click();
    await until(async () => (await listNamed('Commentaires')) > 0, true);
    await expectAccessible(page, 'comments list');
  });

  // Each row is a label for test and screenshot names, then a device. Without a device the options
  // stay empty and the test runs on the default one.
  for (const [width, device] of [
    ['phone', undefined],
    ['desktop', WIDE],
  ]) {
    phoneTest(
      `the first Tab stop skips to the content (${width})`,
      async ({ page }) => {
        const [book] = await catalogue();
        await openFeed(page);
        await tabFromTheTop(page);
        const skip = page.getByRole('link', { name: 'Aller au contenu', exact: true });
        // The link must be the first stop and lie outside the main landmark, as its purpose is to
        // jump over what comes before the content.
        assert.deepEqual(await focused(page), { text: 'Aller au contenu', inMain: false });
        // `boundingBox` gives null for an element that isn't visible. A link parked off screen
        // until focused would still have a box, but with a negative position.
        const box = await skip.boundingBox();
        assert.ok(box && box.x >= 0 && box.y >= 0, 'the focused skip link is out of sight');
        await screenshot(page, `skip_link_${width}`);
        await expectAccessible(page, `skip link ${width}`);
        await page.keyboard.press('Enter');
        assert.equal((await focused(page)).inMain, true, 'the focus did not reach the content');
        // One more Tab shows that the keyboard's position really moved: if the page had merely
        // scrolled, this press would land on the controls after the skip link.
        await page.keyboard.press('Tab');
        assert.equal((await focused(page)).inMain, true, 'Tab after the skip left the content');

        // A pushed page too: its content is the main landmark below its top bar.
        await page.goto(`/livres/${book.slug}`);
        await shown(page, book.title).waitFor();
        await tabFromTheTop(page);
        assert.equal((await focused(page)).text, 'Aller au contenu');
        await page.keyboard.press('Enter');
        assert.equal((await focused(page)).inMain, true, 'the book page has no main content');
        // The link's own address names the shown page's main landmark, and only that one.
        const targets = () =>
          page.evaluate(() => {
            // The `href` property is the full URL, so its hash is "#" and the id, and `slice(1)`
            // leaves the id. Counting every element with that id, instead of taking the first,
            // reveals a second page in the document using the same one.
            const id = new URL(document.querySelector('a[href^="#"]').href).hash.slice(1);
            const named = document.querySelectorAll(`[id="${id}"]`);
            return { count: named.length, main: named[0]?.getAttribute('role') };
          });
        // Polled, since the id may move to the page on show only after it has opened.
        await until(targets, { count: 1, main: 'main' });
      },
      device ? { device } : {},
    );
  }

  phoneTest('arrow keys move between tabs; each tab bar is one Tab stop', async ({ page }) => {
    // Each member is fetched one by one because the lists of books and videos are read from the
    // single profile.
    const profiles = await Promise.all(
      (await callService('users')).map((member) => callService(`users/${member.id}`)),
    );
    // Both kinds are needed: the steps below start on "Livres", and the arrow must then reach
    // "Vidéos".
    const member = profiles.find((profile) => profile.books.length && profile.videos.length);
    assert.ok(member, 'no seeded member with books and videos');
    await openFeed(page);
    // Tabs are looked up inside this landmark, so those of a profile page can't be mistaken for
    // the app's own.
    const bar = page.getByRole('navigation', { name: 'Onglets' });
    const tab = (name) => bar.getByRole('tab', { name, exact: true });
    const selected = (name) => tab(name).getAttribute('aria-selected');

    // Before any key is pressed, the selected tab is the only one Tab can reach.
    assert.deepEqual(await tabStops(bar), ['Publications']);
    await tab('Publications').focus();
    await page.keyboard.press('ArrowRight');
    assert.equal((await focused(page)).text, 'Bibliothèque');
    // Arrows move the focus only; the page changes on Enter or Space.
    assert.equal(await selected('Publications'), 'true', 'an arrow alone changed the page');
    await page.keyboard.press('End');
    assert.equal((await focused(page)).text, 'Compte');
    await screenshot(page, 'tab_bar_keys');
    // From the last tab, the right arrow wraps round to the first.
    await page.keyboard.press('ArrowRight');
    assert.equal((await focused(page)).text, 'Publications');
    // Home brings the focus to "Publications" wherever the left arrow took it, so the next right
    // arrow ends on "Bibliothèque" and Enter selects that tab.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await until(() => selected('Bibliothèque'), 'true');
    // The single Tab stop follows the selection, so coming back to the bar lands on the open tab.
    await until(() => tabStops(bar), ['Bibliothèque']);
    await expectAccessible(page, 'tab bar after the arrow keys');

    await page.goto(`/profils/${member.id}`);
    await shown(page, member.handle).waitFor();
    // The app's own bar may be a visible tab list too; the profile's is taken as the last in the
    // document.
    const tabs = page.getByRole('tablist').filter({ visible: true }).last();
    const profileTab = (name) => tabs.getByRole('tab', { name, exact: true });
    assert.deepEqual(await tabStops(tabs), ['Livres']);
    await profileTab('Livres').focus();
    await page.keyboard.press('ArrowRight');
    assert.equal((await focused(page)).text, 'Vidéos');
    await page.keyboard.press('Enter');
    await until(() => profileTab('Vidéos').getAttribute('aria-selected'), 'true');
    // A video without a title is looked for as "Vidéo".
    await shown(page, member.videos[0].title || 'Vidéo').waitFor();
    assert.deepEqual(await tabStops(tabs), ['Vidéos']);
    // End goes to the last tab, "Événements", and Space selects it just as Enter did for "Vidéos".
    await page.keyboard.press('End');
    await page.keyboard.press(' ');
    await until(() => profileTab('Événements').getAttribute('aria-selected'), 'true');
    // A label caught halfway through its fade would blur the screenshot and lower the contrast the
    // accessibility check may measure.
    await untilLabelsSettled(page);
    await screenshot(page, 'profile_tabs_keys');
    await expectAccessible(page, 'profile tabs after the arrow keys');
  });
});
