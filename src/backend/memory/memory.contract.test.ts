/*
 * Runs the shared contract suite against databases built on memory engines.
 */
import { runContractSuite } from '../../test/backend_contract_suite';
import { createDb } from '../index';
import { createMemoryEngine } from './engine';

runContractSuite('memory engine', async () => ({ db: createDb(createMemoryEngine()) }));
