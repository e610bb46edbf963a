/*
 * Runs the shared order member contract against each of the order member cases, with platform
 * hosts kept on loopback.
 */
import { keepPlatformHostsOnLoopback } from '../../../../test-support/loopbackPlatformHosts';
import { describeOrderMemberContract } from '../../../../test-support/orderMemberContract';
import { orderMemberCases } from '../../../../test-support/orderMemberCases';

keepPlatformHostsOnLoopback();
describeOrderMemberContract(Object.values(orderMemberCases()));
