// Searching the catalogue and the members from the top bar, as a visitor.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { button, openFeed, shown } from '../support/lirva.mjs';
import { expectAccessible } from '../support/accessibility.mjs';
import { phoneTest, screenshot } from '../support/phone_test.mjs';
import { callService } from '../support/service_api.mjs';

/**
 * The search field's placeholder, by which `openSearch` finds it.
 */
const HINT = 'Rechercher un livre, un auteur…';

/** The word of `title` that the fewest of `books` carry in their titles. */
function rarestWord(title, books) {
  // Words under four letters are dropped, and a word counts as carried when it appears anywhere in
  // a title, whatever its case. For "La nuit des temps", with "nuit" in three titles and "temps"
  // in one, the result is "temps". On a tie the earlier word wins, and a title without any long
  // word is returned whole.
  const words = title.split(/[\s,.;:!?'’«»()-]+/).filter((word) => word.length >= 4);
  const carriers = (word) =>
    books.filter((other) => other.title.toLowerCase().includes(word.toLowerCase())).length;
  return words.sort((a, b) => carriers(a) - carriers(b))[0] ?? title;
}

/**
 * Waits for the invitation to type before returning the field, so each test starts from an empty
 * search.
 */
async function openSearch(page) {
  await openFeed(page);
  await button(page, 'Rechercher').click();
  await shown(page, 'Tapez un mot-clé pour rechercher sur Lirva.').waitFor();
  await expectAccessible(page, 'search');
  return page.getByPlaceholder(HINT, { exact: true });
}

async function search(input, query) {
  await input.fill(query);
  await input.press('Enter');
}

describe('search', () => {
  phoneTest('finds a seeded book by a word of its title', async ({ page }) => {
    const books = await callService('books', { query: { page: '1', sort: 'new' } });
    const [book] = books;
    const word = rarestWord(book.title, books);
    const input = await openSearch(page);
    // The spaces around the word are deliberate: the search must find the book despite them.
    await search(input, `  ${word} `);

    await shown(page, 'Livres').waitFor();
    await shown(page, book.title).waitFor();
    await shown(page, book.author_name).waitFor();
    await screenshot(page, 'search_books');
    await expectAccessible(page, 'search results');
  });

  phoneTest('finds a seeded member by name, with the profile label', async ({ page }) => {
    const members = await callService('users');
    const member = members.find((user) => user.last_name && user.profile_label);
    // Fails with a clear message when the seed data has no suitable member, rather than on a
    // property of undefined below.
    assert.ok(member, 'no seeded member with a last name and a profile label');
    const input = await openSearch(page);
    await search(input, member.last_name);

    await shown(page, 'Profils').waitFor();
    await shown(page, member.name).waitFor();
    await shown(page, member.profile_label).waitFor();
  });

  phoneTest('an empty query sends nothing; an unknown word finds nothing', async ({ page }) => {
    const input = await openSearch(page);
    const searches = [];
    // Attached after the search page is open, so requests made while the feed loaded are not
    // counted.
    page.on('request', (request) => {
      const route = new URL(request.url()).searchParams.get('uri');
      if (route === 'api/v1/books' || route === 'api/v1/users') searches.push(route);
    });
    await search(input, '   ');
    await shown(page, 'Tapez un mot-clé pour rechercher sur Lirva.').waitFor();

    await search(input, 'zqxwvkjh');
    await shown(page, 'Aucun résultat trouvé.').waitFor();
    await expectAccessible(page, 'search without results');
    // This also checks the blank query: had it sent anything, the list would hold more than the
    // unknown word's two requests. They may leave in either order, hence the sort.
    assert.deepEqual(searches.sort(), ['api/v1/books', 'api/v1/users']);
  });
});
