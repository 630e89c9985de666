// The PostgreSQL suite: test services run on the suite's server (see postgres_suite_setup.ts).
process.env.LIRVA_TEST_ENGINE = 'postgres';
