/**
 * The document database constructor for Node (tests, tools): pouchdb-core with
 * the memory, http, replication and map/reduce plugins. Never part of the
 * browser bundle.
 */
import PouchDB from 'pouchdb-core';
import memoryAdapter from 'pouchdb-adapter-memory';
import httpAdapter from 'pouchdb-adapter-http';
import replication from 'pouchdb-replication';
import mapreduce from 'pouchdb-mapreduce';

const NodePouch = PouchDB.plugin(memoryAdapter).plugin(httpAdapter).plugin(replication).plugin(mapreduce);

export default NodePouch as unknown as PouchDB.Static;
