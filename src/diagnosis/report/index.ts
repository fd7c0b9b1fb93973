export { tapReceived, tapSent, currentReport, vehicleLabel, diagnosingTakenOver } from './sessionTap';
export { lookUpVehicle, knownVehicle } from './vehicleLookup';
