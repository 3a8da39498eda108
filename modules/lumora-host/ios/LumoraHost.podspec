Pod::Spec.new do |s|
  s.name           = 'LumoraHost'
  s.version        = '1.0.0'
  s.summary        = 'Host side of the Lumora app method channels'
  s.description    = 'Expo module answering the app method channels and ending the process with a status.'
  s.license        = { :type => 'Proprietary' }
  s.author         = 'Lumora'
  s.homepage       = 'https://lumora.example'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.source_files = '**/*.{h,m,swift}'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
