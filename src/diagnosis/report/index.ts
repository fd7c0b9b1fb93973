export { tapReceived, tapSent, currentReport, diagnosedVehicle, diagnosingTakenOver } from './sessionTap';
export { lookUpVehicle, knownVehicle } from './vehicleLookup';
