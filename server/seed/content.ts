/** The French demo community: members, books, publications and conversations. */

export interface DemoMember {
  /**
   * Links the lists of this module: book and post authors, message and comment senders,
   * conversation members and both sides of a follow hold this key in place of a database id. Keys
   * must therefore be unique, and renaming one means changing each use, which the compiler will
   * not point out because they are plain strings. The keys aminata and awa are also asked for by
   * name in seedChatShowcase.
   */
  key: string;
  /**
   * For an organisation, the first and last name are those of a person, and otherName holds the
   * name of the organisation.
   */
  firstName: string;
  lastName: string;
  /**
   * Set on the four members that are a publisher, a university, a radio station and an
   * association; the others go by first and last name.
   */
  otherName?: string;
  /**
   * Each address is the member's key followed by the shared demo domain, so the addresses stay
   * distinct as long as the keys do.
   */
  email: string;
  /**
   * Codes, not the labels readers see: the users test expects the label "Auteur indépendant" for a
   * member created with "auteur". A member may hold several, as a teacher who is also a researcher
   * does. Between them, the members use twelve different codes.
   */
  types: string[];
  /**
   * Left out rather than set to false when a member is not verified, so read it as a flag that may
   * be undefined. It is set on five members. The directory sorts verified members first, which
   * puts these five ahead of the others however many followers those have.
   */
  verified?: boolean;
  /**
   * The French name of the country, not a country code. "Congo" and "RD Congo" are two different
   * countries here, so neither should be merged into the other.
   */
  country: string;
  /**
   * Written with the typographic apostrophe, like the other French texts here; a straight one
   * would end the single-quoted string.
   */
  bio: string;
}

/**
 * Fifteen members, chosen by key and never by position within this module, so an entry can be
 * moved or added anywhere in the list. Removing one means removing its books, posts, follows,
 * messages and comments too, since their keys would then point to nobody.
 */
export const members: DemoMember[] = [
  {
    key: 'aminata',
    firstName: 'Aminata',
    lastName: 'Diop',
    email: 'aminata@lirva.demo',
    types: ['auteur', 'lecteur'],
    verified: true,
    country: 'Sénégal',
    bio: 'Romancière dakaroise. J’écris sur les fleuves, les femmes et les villes qui changent.',
  },
  {
    key: 'baobab',
    firstName: 'Moussa',
    lastName: 'Kane',
    otherName: 'Éditions du Baobab',
    email: 'baobab@lirva.demo',
    types: ['maison_edition'],
    verified: true,
    country: 'Sénégal',
    bio: 'Maison d’édition indépendante : romans, poésie et jeunesse depuis 1998.',
  },
  {
    key: 'universite',
    firstName: 'Grâce',
    lastName: 'Mbuyi',
    otherName: 'Université des Grands Lacs',
    email: 'universite@lirva.demo',
    types: ['universite'],
    verified: true,
    country: 'RD Congo',
    bio: 'Presses universitaires : manuels, thèses et actes de colloques en accès libre.',
  },
  {
    key: 'jeanpaul',
    firstName: 'Jean-Paul',
    lastName: 'Mukendi',
    email: 'jeanpaul@lirva.demo',
    types: ['enseignant'],
    country: 'RD Congo',
    bio: 'Professeur de français au lycée. Je partage mes fiches de lecture.',
  },
  {
    key: 'fatou',
    firstName: 'Fatou',
    lastName: 'Sall',
    email: 'fatou@lirva.demo',
    types: ['etudiant', 'lecteur'],
    country: 'Sénégal',
    bio: 'Étudiante en lettres modernes, passionnée de poésie.',
  },
  {
    key: 'yao',
    firstName: 'Yao',
    lastName: 'Kouassi',
    email: 'yao@lirva.demo',
    types: ['eleve'],
    country: 'Côte d’Ivoire',
    bio: 'En terminale, je lis tout ce qui me tombe sous la main.',
  },
  {
    key: 'mariam',
    firstName: 'Mariam',
    lastName: 'Touré',
    email: 'mariam@lirva.demo',
    types: ['chercheur', 'enseignant'],
    verified: true,
    country: 'Mali',
    bio: 'Historienne, spécialiste des manuscrits de Tombouctou.',
  },
  {
    key: 'koffi',
    firstName: 'Koffi',
    lastName: 'Agbeko',
    email: 'koffi@lirva.demo',
    types: ['entrepreneur'],
    country: 'Togo',
    bio: 'Fondateur d’une librairie en ligne et d’un réseau de points relais.',
  },
  {
    key: 'radio',
    firstName: 'Ibrahim',
    lastName: 'Cissé',
    otherName: 'Radio Savane',
    email: 'radio@lirva.demo',
    types: ['media'],
    country: 'Burkina Faso',
    bio: 'La radio des livres : chroniques, entretiens et lectures chaque semaine.',
  },
  {
    key: 'association',
    firstName: 'Nadia',
    lastName: 'Benali',
    otherName: 'Lire Ensemble',
    email: 'association@lirva.demo',
    types: ['organisation'],
    country: 'Maroc',
    bio: 'Association qui anime des clubs de lecture dans les quartiers.',
  },
  {
    key: 'sophie',
    firstName: 'Sophie',
    lastName: 'Lambert',
    email: 'sophie@lirva.demo',
    types: ['lecteur'],
    country: 'Belgique',
    bio: 'Grande lectrice de romans africains contemporains.',
  },
  {
    key: 'cheikh',
    firstName: 'Cheikh',
    lastName: 'Ndiaye',
    email: 'cheikh@lirva.demo',
    types: ['autre'],
    country: 'Sénégal',
    bio: 'Curieux de tout, je découvre Lirva.',
  },
  {
    key: 'awa',
    firstName: 'Awa',
    lastName: 'Camara',
    email: 'awa@lirva.demo',
    types: ['auteur'],
    verified: true,
    country: 'Guinée',
    bio: 'Poétesse et slameuse. Mes recueils parlent de mémoire et d’exil.',
  },
  {
    key: 'pierre',
    firstName: 'Pierre',
    lastName: 'Nzeza',
    email: 'pierre@lirva.demo',
    types: ['lecteur', 'etudiant'],
    country: 'Congo',
    bio: 'Étudiant en informatique, lecteur de science-fiction.',
  },
  {
    key: 'clarisse',
    firstName: 'Clarisse',
    lastName: 'Mbala',
    email: 'clarisse@lirva.demo',
    types: ['auteur', 'enseignant'],
    country: 'Cameroun',
    bio: 'Autrice jeunesse et institutrice à Douala.',
  },
];

/**
 * Books refer to these entries by their exact text, accents included, so a category is renamed
 * here and in each book that uses it. Every category has at least two books; "Romans" has the
 * most, with four.
 */
export const categories = [
  'Romans',
  'Poésie',
  'Essais',
  'Jeunesse',
  'Histoire',
  'Sciences',
  'Manuels scolaires',
  'Développement personnel',
];

/**
 * A book has no key, and nothing in this module links to one. Posts and messages mention titles
 * only as text, so changing a title leaves those mentions behind: "Le Fleuve et la Nuit" is quoted
 * in an announcement and in a chat message.
 */
export interface DemoBook {
  title: string;
  /**
   * Key of the member whose account publishes the book, who need not be its writer: baobab
   * publishes four books that carry other people's names.
   */
  author: string;
  /**
   * Free text naming the writer or group to credit, not a member key. It is set on the eight books
   * published by baobab, universite and radio, and absent where members publish under their own
   * name. Even when the text matches a member's name, as for "Petit Lion apprend à lire", the book
   * still belongs to the member in author.
   */
  authorName?: string;
  /**
   * Must equal one of the entries of categories. The type is a plain string, so a misspelled
   * category compiles and only shows when the data is used.
   */
  category: string;
  excerpt: string;
  description: string;
  /**
   * In whole units of the currency, with decimals where needed, not in cents: 9.99 with EUR is
   * nine euros and ninety-nine cents, and 5000 with XAF is five thousand francs. Zero marks a free
   * book; nine of the twenty are free.
   */
  price: number;
  /**
   * A three-letter currency code, required even for free books, which all carry USD. Four
   * currencies occur (EUR, USD, XAF and CDF), so prices cannot be compared or added without
   * looking at this field: 15000 in CDF and 14.5 in EUR are not on the same scale.
   */
  currency: string;
  /**
   * A whole number, from 4 to 12 in this data.
   */
  pages: number;
  /**
   * Separate marks, one per entry, not an average: [5, 4, 5, 4] stands for four marks whose mean
   * is 18 / 4 = 4.5. The marks do not say who gave them. Eleven books leave the field out, which
   * gives the demo unrated books beside rated ones.
   */
  rating?: number[];
}

/**
 * Twenty books from ten of the members, mixing free and paid, rated and unrated, and four
 * currencies. A new entry needs an author that exists in members and a category that exists in
 * categories; neither is checked by the types.
 */
export const books: DemoBook[] = [
  {
    title: 'Le Fleuve et la Nuit',
    author: 'aminata',
    category: 'Romans',
    excerpt: 'Une pirogue, trois sœurs et un secret de famille.',
    description:
      'Sur les rives du fleuve Sénégal, trois sœurs reviennent au village pour les funérailles de leur mère et découvrent la vie qu’elle leur avait cachée.',
    price: 9.99,
    currency: 'EUR',
    pages: 8,
    rating: [5, 4, 5, 4],
  },
  {
    title: 'Dakar, quartier Médina',
    author: 'aminata',
    category: 'Romans',
    excerpt: 'Chroniques d’une rue qui ne dort jamais.',
    description: 'Douze portraits d’habitants de la Médina, entre humour et mélancolie.',
    price: 0,
    currency: 'USD',
    pages: 6,
    rating: [4, 4],
  },
  {
    title: 'Les Baobabs ne meurent pas',
    author: 'baobab',
    authorName: 'Ousmane Faye',
    category: 'Romans',
    excerpt: 'La saga d’une famille sur quatre générations.',
    description:
      'De l’indépendance à nos jours, la famille Faye traverse l’histoire du pays autour d’un baobab centenaire.',
    price: 12,
    currency: 'EUR',
    pages: 10,
    rating: [5, 5, 4],
  },
  {
    title: 'Chants de la savane',
    author: 'baobab',
    authorName: 'Khadija Sy',
    category: 'Poésie',
    excerpt: 'Quarante poèmes pour dire la terre et le ciel.',
    description: 'Un recueil lumineux où la savane devient un personnage.',
    price: 5000,
    currency: 'XAF',
    pages: 5,
  },
  {
    title: 'Petit Lion apprend à lire',
    author: 'baobab',
    authorName: 'Clarisse Mbala',
    category: 'Jeunesse',
    excerpt: 'Un album pour les lecteurs de 5 à 7 ans.',
    description:
      'Petit Lion veut lire les histoires que raconte sa grand-mère. Il va devoir apprendre les lettres une à une.',
    price: 0,
    currency: 'USD',
    pages: 5,
    rating: [5],
  },
  {
    title: 'Introduction à l’histoire des Grands Lacs',
    author: 'universite',
    authorName: 'Collectif universitaire',
    category: 'Histoire',
    excerpt: 'Manuel de première année de licence.',
    description:
      'Un panorama des royaumes, des échanges et des migrations de la région des Grands Lacs, avec cartes et repères chronologiques.',
    price: 0,
    currency: 'USD',
    pages: 12,
    rating: [4, 3, 4],
  },
  {
    title: 'Mathématiques pour la terminale',
    author: 'universite',
    authorName: 'Département de mathématiques',
    category: 'Manuels scolaires',
    excerpt: 'Cours et exercices corrigés.',
    description:
      'Analyse, probabilités et géométrie : tout le programme avec 300 exercices corrigés.',
    price: 15000,
    currency: 'CDF',
    pages: 9,
  },
  {
    title: 'Climat et agriculture au Sahel',
    author: 'universite',
    authorName: 'Laboratoire d’agronomie',
    category: 'Sciences',
    excerpt: 'Synthèse de dix ans de recherches de terrain.',
    description: 'Comment les paysans du Sahel adaptent leurs cultures à un climat qui change.',
    price: 0,
    currency: 'USD',
    pages: 7,
  },
  {
    title: 'Fiches de lecture : le roman africain',
    author: 'jeanpaul',
    category: 'Manuels scolaires',
    excerpt: 'Vingt œuvres expliquées aux lycéens.',
    description: 'Résumés, thèmes et citations clés pour préparer le baccalauréat de français.',
    price: 3.5,
    currency: 'USD',
    pages: 6,
    rating: [5, 4],
  },
  {
    title: 'Les Manuscrits de Tombouctou',
    author: 'mariam',
    category: 'Histoire',
    excerpt: 'Une bibliothèque sauvée du sable.',
    description:
      'L’histoire des savants, des copistes et des familles qui ont protégé les manuscrits pendant des siècles.',
    price: 14.5,
    currency: 'EUR',
    pages: 11,
    rating: [5, 5, 5],
  },
  {
    title: 'Écrire l’histoire orale',
    author: 'mariam',
    category: 'Essais',
    excerpt: 'Méthodes pour recueillir la parole des anciens.',
    description: 'Un guide pratique pour les chercheurs, les étudiants et les associations.',
    price: 0,
    currency: 'USD',
    pages: 6,
  },
  {
    title: 'Entreprendre dans le livre',
    author: 'koffi',
    category: 'Développement personnel',
    excerpt: 'Ouvrir une librairie, un pari possible.',
    description: 'Les leçons de dix ans d’entrepreneuriat culturel à Lomé, chiffres à l’appui.',
    price: 7,
    currency: 'USD',
    pages: 6,
  },
  {
    title: 'Mémoire d’exil',
    author: 'awa',
    category: 'Poésie',
    excerpt: 'Poèmes écrits entre Conakry et Paris.',
    description: 'Un recueil sur le départ, le retour et tout ce qui se perd entre les deux.',
    price: 6,
    currency: 'EUR',
    pages: 5,
    rating: [4, 5],
  },
  {
    title: 'Slam de minuit',
    author: 'awa',
    category: 'Poésie',
    excerpt: 'Des textes à dire à voix haute.',
    description: 'Quinze slams nés sur les scènes ouvertes de Conakry.',
    price: 0,
    currency: 'USD',
    pages: 4,
  },
  {
    title: 'La Tortue et le Marché',
    author: 'clarisse',
    category: 'Jeunesse',
    excerpt: 'Un conte camerounais revisité.',
    description:
      'La tortue veut vendre ses mangues au grand marché. Mais le chemin est long et les animaux sont rusés.',
    price: 2,
    currency: 'USD',
    pages: 5,
    rating: [5, 4, 4],
  },
  {
    title: 'Apprendre en jouant',
    author: 'clarisse',
    category: 'Manuels scolaires',
    excerpt: 'Activités de lecture pour le primaire.',
    description: 'Cinquante jeux simples pour donner le goût des lettres aux enfants.',
    price: 0,
    currency: 'USD',
    pages: 6,
  },
  {
    title: 'Le Code et la Plume',
    author: 'pierre',
    category: 'Sciences',
    excerpt: 'Quand l’informatique rencontre la littérature.',
    description: 'Un essai vivant sur les outils numériques au service des écrivains.',
    price: 4,
    currency: 'USD',
    pages: 5,
  },
  {
    title: 'Voix de femmes',
    author: 'radio',
    authorName: 'Radio Savane',
    category: 'Essais',
    excerpt: 'Entretiens avec douze écrivaines.',
    description:
      'Les meilleurs entretiens de l’émission littéraire de Radio Savane, retranscrits et annotés.',
    price: 0,
    currency: 'USD',
    pages: 7,
  },
  {
    title: 'Nouvelles de la capitale',
    author: 'aminata',
    category: 'Romans',
    excerpt: 'Sept nouvelles, sept destins.',
    description: 'Des vies qui se croisent dans une capitale africaine en pleine transformation.',
    price: 6.5,
    currency: 'EUR',
    pages: 6,
  },
  {
    title: 'Lire ensemble, guide des clubs',
    author: 'baobab',
    authorName: 'Nadia Benali',
    category: 'Développement personnel',
    excerpt: 'Monter et animer un club de lecture.',
    description:
      'Tout ce qu’il faut savoir pour réunir des lecteurs, choisir les livres et faire vivre les échanges.',
    price: 0,
    currency: 'USD',
    pages: 5,
  },
];

/**
 * The kind decides which optional fields of DemoPost make sense, but the type does not enforce it;
 * the data keeps the rule. Every photo has image, every video has clip, and every event has
 * eventDate and location. The profile route selects posts by the words "video" and "event", so
 * those two must keep matching the stored type.
 */
export type DemoPostKind = 'announcement' | 'article' | 'photo' | 'video' | 'event';

/**
 * A post has neither a key nor a time of its own. Comments find it by its position in posts, which
 * makes the order of that list part of the data.
 */
export interface DemoPost {
  kind: DemoPostKind;
  /**
   * A member key. Every member except cheikh publishes at least one post, and cheikh has no book
   * either, which leaves one profile without publications.
   */
  author: string;
  title: string;
  /**
   * For videos and events, the profile route returns the stored body under the name description.
   */
  body: string;
  /**
   * Only a flag: it asks for a picture without naming one. Fourteen posts set it, among them all
   * six photos; no video does.
   */
  image?: boolean;
  /** One of the demo clips in `server/seed/media`, stored as the publication's video file. */
  clip?: DemoClip;
  /**
   * A calendar day written year-month-day, without time or zone, so sorting the strings sorts the
   * days. The values are fixed and do not move with the day of seeding, unlike the times that ago
   * gives to the chat showcase. The events are not listed in date order.
   */
  eventDate?: string;
  /**
   * Free text for display. It need not be a physical place: one event is held "En ligne".
   */
  location?: string;
}

/**
 * Being a union, it makes a misspelled clip name fail to compile, unlike the member keys. The two
 * clips are shared by four videos, each used twice.
 */
export type DemoClip = 'fractale' | 'automate';

/**
 * Order matters, because comments refer to posts by zero-based index: 0 to 7 are announcements, 8
 * to 14 articles, 15 to 20 photos, 21 to 24 videos and 25 to 29 events. A post inserted at index 8
 * would push the article on manuscripts to 9, and the comment written for it would land on the new
 * post. Add posts at the end, or renumber the comments.
 */
export const posts: DemoPost[] = [
  {
    kind: 'announcement',
    author: 'baobab',
    title: 'Appel à manuscrits',
    body: 'Les Éditions du Baobab ouvrent leur appel à manuscrits pour la collection jeunesse. Envoyez-nous vos textes avant la fin du mois !',
    image: true,
  },
  {
    kind: 'announcement',
    author: 'association',
    title: 'Nouveau club à Casablanca',
    body: 'Un club de lecture ouvre ses portes au centre culturel du quartier. Premier livre : « Le Fleuve et la Nuit ».',
  },
  {
    kind: 'announcement',
    author: 'koffi',
    title: '',
    body: 'Livraison gratuite de livres papier à Lomé tout ce week-end. Profitez-en !',
  },
  {
    kind: 'announcement',
    author: 'universite',
    title: 'Bibliothèque numérique',
    body: 'Tous nos manuels de première année sont désormais gratuits pour les étudiants inscrits.',
    image: true,
  },
  {
    kind: 'announcement',
    author: 'radio',
    title: 'Émission spéciale',
    body: 'Samedi à 18 h, Radio Savane reçoit Awa Camara pour une heure de slam et de poésie en direct.',
  },
  {
    kind: 'announcement',
    author: 'aminata',
    title: '',
    body: 'Mon nouveau recueil de nouvelles est enfin disponible dans la bibliothèque Lirva. Merci pour votre patience !',
  },
  {
    kind: 'announcement',
    author: 'clarisse',
    title: 'Atelier d’écriture',
    body: 'Atelier d’écriture pour les enfants de 8 à 12 ans, mercredi après-midi à la médiathèque de Douala.',
  },
  {
    kind: 'announcement',
    author: 'jeanpaul',
    title: 'Fiches du bac',
    body: 'Les nouvelles fiches de lecture pour le bac sont en ligne. N’hésitez pas à les partager avec vos élèves.',
  },
  {
    kind: 'article',
    author: 'mariam',
    title: 'Pourquoi les manuscrits anciens nous concernent tous',
    body: 'Les manuscrits de Tombouctou ne sont pas seulement des objets de musée. Ils racontent une histoire de la science, du droit et de la poésie écrite en Afrique bien avant l’imprimerie. Les lire aujourd’hui, c’est retrouver une part de notre mémoire commune.',
    image: true,
  },
  {
    kind: 'article',
    author: 'jeanpaul',
    title: 'Donner envie de lire aux adolescents',
    body: 'Après vingt ans d’enseignement, je suis convaincu d’une chose : un adolescent lit quand il choisit. Laissons-les choisir, puis parlons avec eux de ce qu’ils ont lu.',
  },
  {
    kind: 'article',
    author: 'koffi',
    title: 'Le livre numérique en Afrique francophone',
    body: 'Le téléphone est devenu la première bibliothèque de millions de lecteurs. Les éditeurs qui l’ont compris voient leurs ventes progresser chaque année.',
    image: true,
  },
  {
    kind: 'article',
    author: 'radio',
    title: 'Cinq romans à lire cet été',
    body: 'Notre équipe a sélectionné cinq romans récents, de Dakar à Kinshasa, pour accompagner vos vacances. Une sélection pleine de voyages et de surprises.',
  },
  {
    kind: 'article',
    author: 'awa',
    title: 'Le slam, une poésie qui se partage',
    body: 'Le slam est né sur les scènes, mais il vit aussi sur le papier. Écrire pour être entendu change la façon de choisir chaque mot.',
  },
  {
    kind: 'article',
    author: 'fatou',
    title: 'Mon année en poésie',
    body: 'Cette année, j’ai lu un recueil de poésie par semaine. Voici ce que cela a changé dans ma façon d’écrire et de regarder la ville.',
  },
  {
    kind: 'article',
    author: 'pierre',
    title: 'Lire de la science-fiction africaine',
    body: 'De plus en plus d’auteurs imaginent des futurs africains. Une littérature inventive qui mérite toute notre attention.',
    image: true,
  },
  {
    kind: 'photo',
    author: 'aminata',
    title: 'Séance de dédicace',
    body: 'Merci à toutes celles et ceux qui sont venus samedi à la librairie !',
    image: true,
  },
  {
    kind: 'photo',
    author: 'association',
    title: 'Club de lecture du jeudi',
    body: 'Une belle discussion autour de la poésie d’Awa Camara.',
    image: true,
  },
  {
    kind: 'photo',
    author: 'baobab',
    title: 'Notre stand au salon du livre',
    body: 'Venez nous rencontrer allée B, stand 12.',
    image: true,
  },
  {
    kind: 'photo',
    author: 'yao',
    title: 'Ma pile à lire',
    body: 'Les vacances approchent, le programme est prêt.',
    image: true,
  },
  {
    kind: 'photo',
    author: 'clarisse',
    title: 'Lecture en classe',
    body: 'Mes élèves découvrent « La Tortue et le Marché ».',
    image: true,
  },
  {
    kind: 'photo',
    author: 'sophie',
    title: 'Coin lecture',
    body: 'Un dimanche avec un bon roman.',
    image: true,
  },
  {
    kind: 'video',
    author: 'radio',
    title: 'Entretien avec Aminata Diop',
    body: 'L’autrice revient sur l’écriture du « Fleuve et la Nuit ».',
    clip: 'fractale',
  },
  {
    kind: 'video',
    author: 'universite',
    title: 'Conférence inaugurale',
    body: 'La conférence d’ouverture de l’année universitaire, en intégralité.',
    clip: 'automate',
  },
  {
    kind: 'video',
    author: 'awa',
    title: 'Slam : Mémoire d’exil',
    body: 'Extrait de la soirée slam du mois dernier.',
    clip: 'fractale',
  },
  {
    kind: 'video',
    author: 'koffi',
    title: 'Visite de la librairie',
    body: 'Suivez-nous dans les rayons de notre nouvelle librairie à Lomé.',
    clip: 'automate',
  },
  {
    kind: 'event',
    author: 'baobab',
    title: 'Salon du livre de Dakar',
    body: 'Trois jours de rencontres, de dédicaces et d’ateliers pour tous les âges.',
    eventDate: '2025-11-14',
    location: 'Dakar, Place du Souvenir',
    image: true,
  },
  {
    kind: 'event',
    author: 'association',
    title: 'Nuit de la lecture',
    body: 'Lectures à voix haute jusqu’à minuit, thé et pâtisseries offerts.',
    eventDate: '2025-10-04',
    location: 'Casablanca, centre culturel',
  },
  {
    kind: 'event',
    author: 'mariam',
    title: 'Colloque : manuscrits et mémoire',
    body: 'Deux journées d’études ouvertes au public.',
    eventDate: '2025-12-02',
    location: 'Bamako, Université',
    image: true,
  },
  {
    kind: 'event',
    author: 'radio',
    title: 'Soirée slam en public',
    body: 'Enregistrement de l’émission en public, entrée libre.',
    eventDate: '2025-09-20',
    location: 'Ouagadougou, Institut culturel',
  },
  {
    kind: 'event',
    author: 'clarisse',
    title: 'Heure du conte',
    body: 'Contes pour les enfants de 4 à 8 ans, chaque premier samedi du mois.',
    eventDate: '2025-10-11',
    location: 'En ligne',
    image: true,
  },
];

/** Who follows whom: [follower, followed]. */
export const follows: [string, string][] = [
  ['aminata', 'baobab'],
  ['baobab', 'aminata'],
  ['aminata', 'sophie'],
  ['sophie', 'aminata'],
  ['fatou', 'jeanpaul'],
  ['jeanpaul', 'fatou'],
  ['fatou', 'awa'],
  ['awa', 'fatou'],
  ['yao', 'jeanpaul'],
  ['sophie', 'awa'],
  ['pierre', 'universite'],
  ['cheikh', 'radio'],
  ['mariam', 'universite'],
  ['universite', 'mariam'],
  ['koffi', 'baobab'],
  ['radio', 'awa'],
  ['awa', 'radio'],
  ['association', 'aminata'],
  ['clarisse', 'baobab'],
  ['baobab', 'clarisse'],
  ['pierre', 'aminata'],
  ['yao', 'aminata'],
  ['fatou', 'aminata'],
  ['cheikh', 'aminata'],
  ['aminata', 'awa'],
  ['awa', 'aminata'],
  ['mariam', 'aminata'],
  ['sophie', 'mariam'],
];

/**
 * The file names used with these kinds end in .png for image, .pdf for pdf and .wav for voice.
 */
export type DemoAttachment = 'image' | 'pdf' | 'voice';

/**
 * Every message in the data has a body, an attachment or both, though the type would also accept
 * neither. There is no time field; the place in the conversation's list is all that tells which
 * message came first.
 */
export interface DemoMessage {
  /**
   * Key of the sender, who must also be listed in the members of the conversation; the types do
   * not check this.
   */
  from: string;
  /**
   * Optional because an attachment can stand alone, as the PDFs and voice notes do. The two images
   * come with a text.
   */
  body?: string;
  /**
   * Gives the kind of file only; its content is not part of this data.
   */
  attachment?: DemoAttachment;
  /**
   * Present exactly where attachment is. It is not unique: three voice notes are all called
   * "note-vocale.wav", so it cannot serve to tell files apart.
   */
  fileName?: string;
}

export interface DemoConversation {
  /**
   * Member keys. The first one has a special role, being the member that unreadForFirst speaks of,
   * so reordering the list changes who has unread messages. Direct conversations list two members,
   * the community one six.
   */
  members: string[];
  /**
   * Name of the community, set on the one group conversation and left out for conversations
   * between two members.
   */
  community?: string;
  /**
   * Oldest first, since unreadForFirst counts back from the end: with eight messages and a value
   * of 2, the first six are read and the last two are not.
   */
  messages: DemoMessage[];
  /** How many of the last messages the first member has not read yet. */
  unreadForFirst?: number;
}

/**
 * Where unreadForFirst is set, the messages it covers all come from other members, so nobody has
 * an unread message of their own. Keep this in mind when adding a message at the end, because the
 * unread part moves with it. The direct thread between aminata and awa is not listed here, as
 * seedChatShowcase creates that one itself.
 */
export const conversations: DemoConversation[] = [
  {
    members: ['aminata', 'baobab'],
    unreadForFirst: 2,
    messages: [
      {
        from: 'baobab',
        body: 'Bonjour Aminata, nous avons lu votre manuscrit avec beaucoup d’intérêt.',
      },
      { from: 'aminata', body: 'Bonjour ! Merci beaucoup, c’est une excellente nouvelle.' },
      { from: 'baobab', body: 'Voici le contrat proposé, prenez le temps de le lire.' },
      { from: 'baobab', attachment: 'pdf', fileName: 'contrat-edition.pdf' },
      { from: 'aminata', body: 'Je le relis ce soir et je vous réponds demain.' },
      {
        from: 'aminata',
        attachment: 'image',
        fileName: 'idee-couverture.png',
        body: 'Une idée pour la couverture ?',
      },
      { from: 'baobab', body: 'Très belle idée, notre graphiste va s’en inspirer.' },
      { from: 'baobab', body: 'Pouvons-nous fixer un rendez-vous la semaine prochaine ?' },
    ],
  },
  {
    members: ['aminata', 'sophie'],
    unreadForFirst: 1,
    messages: [
      { from: 'sophie', body: 'J’ai terminé « Le Fleuve et la Nuit », quel livre !' },
      { from: 'aminata', body: 'Merci Sophie, ça me touche beaucoup.' },
      { from: 'aminata', attachment: 'voice', fileName: 'note-vocale.wav' },
      { from: 'sophie', attachment: 'voice', fileName: 'note-vocale.wav' },
    ],
  },
  {
    members: ['fatou', 'jeanpaul'],
    messages: [
      {
        from: 'fatou',
        body: 'Monsieur, avez-vous la fiche sur « Les Soleils des indépendances » ?',
      },
      { from: 'jeanpaul', body: 'Oui, je vous l’envoie.' },
      { from: 'jeanpaul', attachment: 'pdf', fileName: 'fiche-lecture.pdf' },
      { from: 'fatou', body: 'Merci beaucoup !' },
    ],
  },
  {
    members: ['aminata', 'awa', 'fatou', 'sophie', 'association', 'radio'],
    community: 'Club de lecture Lirva',
    unreadForFirst: 3,
    messages: [
      {
        from: 'association',
        body: 'Bienvenue dans le club ! Ce mois-ci, nous lisons « Mémoire d’exil ».',
      },
      { from: 'awa', body: 'Quel honneur, merci à toutes et à tous.' },
      { from: 'fatou', body: 'J’ai adoré le poème sur le port de Conakry.' },
      {
        from: 'radio',
        attachment: 'image',
        fileName: 'affiche-club.png',
        body: 'L’affiche de notre prochaine rencontre.',
      },
      { from: 'sophie', body: 'Je serai là en visio depuis Bruxelles.' },
      { from: 'awa', attachment: 'voice', fileName: 'note-vocale.wav' },
    ],
  },
];

export interface DemoComment {
  /**
   * Zero-based position in posts, so valid values run from 0 to 29. It is a bare number: a wrong
   * one compiles and attaches the comment to another post, or to none.
   */
  post: number;
  /**
   * Key of the member who comments. In this data it is never the author of the post.
   */
  from: string;
  body: string;
}

/**
 * Eleven comments on seven posts: three on post 5, two each on posts 0 and 15, and one on each of
 * the other four. The texts answer the content of their post, so an index that has slipped shows
 * as a reply that makes no sense, such as "J’y serai avec ma classe !" under something other than
 * the book fair at 25.
 */
export const comments: DemoComment[] = [
  { post: 0, from: 'clarisse', body: 'Je vous envoie mon texte cette semaine !' },
  { post: 0, from: 'awa', body: 'Excellente initiative.' },
  { post: 5, from: 'sophie', body: 'Déjà téléchargé, j’ai hâte de le lire.' },
  { post: 5, from: 'fatou', body: 'Bravo Aminata !' },
  { post: 5, from: 'baobab', body: 'Félicitations pour ce nouveau livre.' },
  { post: 8, from: 'pierre', body: 'Passionnant, merci pour cet article.' },
  { post: 9, from: 'yao', body: 'C’est vrai, je lis plus quand je choisis moi-même.' },
  { post: 15, from: 'sophie', body: 'Quelle belle journée, merci encore !' },
  { post: 15, from: 'cheikh', body: 'Dommage, j’ai raté ça.' },
  { post: 21, from: 'fatou', body: 'Un entretien très émouvant.' },
  { post: 25, from: 'yao', body: 'J’y serai avec ma classe !' },
];
