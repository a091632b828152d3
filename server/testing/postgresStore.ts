// Setup of the server-pg project: every test server of the file keeps its data in PostgreSQL.
process.env.TOLMARA_TEST_STORE = 'postgres';
